import type { HtmlTagDescriptor, Plugin } from 'vite';
import { pageLinks } from './page-links';

/** The weights of Poppins the home screen's first frame is set in (the other fonts come with the day's cards). */
export const FIRST_FRAME_FONTS = /^assets\/poppins-latin-(?:400|600|700)-normal-[\w-]+\.woff2$/;

/** The page's links to the built files `pattern` names, as fonts to fetch at once. */
export function fontPreloads(files: readonly string[], pattern: RegExp, base = '/'): HtmlTagDescriptor[] {
  return files
    .filter((file) => pattern.test(file))
    .sort()
    .map((file) => ({
      tag: 'link',
      attrs: { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head',
    }));
}

/**
 * Links the page to the font files `pattern` names, so that a browser asks for them with the page,
 * alongside the script, instead of after the script has drawn the first screen's text in them.
 */
export function preloadFonts(pattern: RegExp): Plugin {
  return pageLinks('oxaword-preload-fonts', (context, base) => fontPreloads(Object.keys(context.bundle ?? {}), pattern, base));
}
