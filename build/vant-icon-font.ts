/**
 * Vant's icons in builds. Vant inlines its icon font into the icon stylesheet as Base64 (~25 KB
 * gzip), and every control that can show an icon imports that stylesheet with its own, so the
 * glyph list and the font would come with the first page, which shows no font icon (its icons are
 * inline SVG). Here the font becomes a file of its own, shown with `font-display: swap` and without
 * the outside fallback, and the icon stylesheet becomes a chunk of its own, fetched when the first
 * icon is drawn: the controls' stylesheets import nothing of it, and Vant's icon component asks for
 * it as it is set up.
 */
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const PLACEHOLDER = 'url(data:font/woff2;base64,ORVANE-VANT-ICON)'
// the fallback on the kit's own outside host is never needed and the app's content policy refuses it
const OUTSIDE_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_COMPONENT = /vant[\\/]es[\\/]icon[\\/]Icon\.mjs$/
/** A control's style module (`vant/es/field/style/index.mjs`) and the icon stylesheet it names. */
const STYLE_MODULE = /vant[\\/]es[\\/][\w-]+[\\/]style[\\/]index\.mjs$/
const ICON_CSS_IMPORT = /^\.\.\/\.\.\/icon\/index\.css$|^\.\.\/index\.css$/

const NO_STYLE = '\0orvane:no-icon-style'
const LOADER = '\0orvane:icon-style'

export function vantIconFont(): Plugin {
  let fontRef: string | undefined
  return {
    name: 'orvane:vant-icon-font',
    apply: 'build',
    // before Vite's own resolver, which would resolve the controls' icon stylesheet imports
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === LOADER) return LOADER
      if (!importer || !STYLE_MODULE.test(importer) || !ICON_CSS_IMPORT.test(source)) return null
      // `../index.css` is the icon stylesheet only in the icon's own style module
      if (source === '../index.css' && !/[\\/]icon[\\/]style[\\/]/.test(importer)) return null
      return NO_STYLE
    },
    load(id) {
      if (id === NO_STYLE) return ''
      if (id === LOADER) {
        return [
          'let asked = null',
          '/** The icon stylesheet, fetched once; a failed fetch is tried again with the next icon. */',
          'export function loadIconStyle() {',
          "  asked ??= import('vant/es/icon/index.css').catch(() => { asked = null })",
          '}',
        ].join('\n')
      }
      return null
    },
    transform(code, id) {
      if (ICON_COMPONENT.test(id)) {
        const setup = /setup\(props, \{\s*slots\s*\}\) \{/
        if (!setup.test(code)) this.error('vant/es/icon/Icon.mjs has changed: its setup() is not where the icon stylesheet is asked for')
        return { code: `import { loadIconStyle } from '${LOADER}'\n${code.replace(setup, (head) => `${head}\n    loadIconStyle();`)}`, map: null }
      }
      if (!ICON_CSS.test(id)) return null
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
