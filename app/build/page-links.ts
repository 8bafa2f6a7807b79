import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

/** A build's plugin that adds to the page's head the tags `tags` makes from the built bundle and the base path. */
export function pageLinks(name: string, tags: (context: IndexHtmlTransformContext, base: string) => HtmlTagDescriptor[]): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (_html, context) => tags(context, base) },
  };
}
