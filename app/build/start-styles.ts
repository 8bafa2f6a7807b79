import type { Plugin, Rollup } from 'vite';
import { pageLinks } from './page-links';

/**
 * The stylesheets of the code the page's entry starts with: its own, those of the chunks it imports and of
 * the chunk it starts the app with (the entry's dynamic imports), and those of everything these import.
 * Later chunks (the screens opened lazily) are not followed.
 */
export function startStylesheets(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk, files: readonly string[]) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of files) {
      const next = bundle[file];
      if (next?.type === 'chunk') visit(next, next.imports);
    }
  };
  visit(entry, [...entry.imports, ...entry.dynamicImports]);
  return [...styles].sort();
}

/**
 * Links the page to the stylesheets of the code its entry starts with. The entry waits for the page's own
 * frame to be shown before it fetches the app; the frame is drawn with the app's stylesheet, so that
 * stylesheet comes with the page rather than with the app's script (which then finds it already there).
 */
export function linkStartStyles(): Plugin {
  return pageLinks('oxaword-link-start-styles', ({ bundle, chunk }, base) =>
    bundle && chunk
      ? startStylesheets(bundle, chunk).map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' }))
      : [],
  );
}
