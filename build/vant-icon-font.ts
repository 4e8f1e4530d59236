/**
 * Vant inlines its icon font into the icon stylesheet as Base64, which puts ~25 KB (gzip)
 * into the first page's CSS. In builds the font becomes a file of its own, fetched only
 * when a page shows an icon.
 */
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const PLACEHOLDER = 'url(data:font/woff2;base64,ORVANE-VANT-ICON)'

export function vantIconFont(): Plugin {
  let fontRef: string | undefined
  return {
    name: 'orvane:vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(INLINE_FONT, PLACEHOLDER), map: null }
    },
    generateBundle(_options, bundle) {
      if (!fontRef) return
      const fontFile = this.getFileName(fontRef)
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        if (!css.includes('ORVANE-VANT-ICON')) continue
        const depth = asset.fileName.split('/').length - 1
        const relative = (depth ? '../'.repeat(depth) : './') + fontFile
        asset.source = css.replace(PLACEHOLDER, `url(${relative})`)
      }
    },
  }
}
