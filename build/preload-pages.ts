/**
 * Lets the browser fetch the code of the pages the app opens right after start (the sign-in
 * page) while the main bundle is still running, instead of one after the other.
 */
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type OutputChunk = Extract<NonNullable<IndexHtmlTransformContext['bundle']>[string], { type: 'chunk' }>

export function preloadPages(pages: string[]): Plugin {
  return {
    name: 'orvane:preload-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const chunks = Object.values(ctx.bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name && !c.isEntry))
        }
        for (const page of pages) visit(chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${page}.vue`)))
        return [
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          // as stylesheets, not preloads: the page's import would wait for them to load again
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
