/**
 * Vant inlines its icon font into the icon stylesheet as Base64, which puts ~25 KB (gzip)
 * into the first page's CSS. In builds the font becomes a file of its own, fetched only
 * when a page shows an icon, shown with `font-display: swap` and without the outside fallback.
 */
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const PLACEHOLDER = 'url(data:font/woff2;base64,ORVANE-VANT-ICON)'
// the fallback on the kit's own outside host is never needed and the app's content policy refuses it
const OUTSIDE_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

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
      const css = code
        .replace(INLINE_FONT, PLACEHOLDER)
        .replace(OUTSIDE_FALLBACK, '')
        // text with icons shows at once, the icons as soon as their font is there
        .replace(/font-family:vant-icon;font-style:normal;font-display:auto/, 'font-family:vant-icon;font-style:normal;font-display:swap')
      return { code: css, map: null }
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
