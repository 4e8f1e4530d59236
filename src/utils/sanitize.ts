/**
 * The one sanitiser for HTML that comes from the server (update notes, articles, notices)
 * or from a word processor, before a page shows it with `v-html`.
 */
import DOMPurify from 'dompurify'

const OPTIONS = {
  // tables and typography of exported documents stay; anything that runs, submits or embeds goes
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'link', 'meta'],
  // an id could stand in for one of the app's own elements
  FORBID_ATTR: ['formaction', 'srcdoc', 'id'],
  ALLOW_DATA_ATTR: false,
}

/**
 * Inline style that only dresses text and tables. Anything that could lift the content out of
 * its box (position, offsets, layering, transforms, fixed sizes of the viewport) is dropped, so
 * a block in the text can never lie over the page or its buttons.
 */
const ALLOWED_STYLE = new Set([
  'color', 'background-color', 'font', 'font-family', 'font-size', 'font-style', 'font-weight',
  'text-align', 'text-decoration', 'text-indent', 'text-transform', 'letter-spacing', 'line-height',
  'white-space', 'vertical-align', 'word-break', 'width', 'max-width',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-collapse',
  'border-color', 'border-style', 'border-width', 'border-spacing',
])

/** Keeps the allowed declarations of an inline style; values that load or compute anything go. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE.has(name) || value === '') continue
    if (/url\(|expression|var\(|vw|vh|vmin|vmax|!important|[<>\\]/i.test(value)) continue
    kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

// classes of the word exporter carry no style of ours; any other class could borrow the app's
const EXPORTER_CLASS = /^Mso[\w-]*$|^WordSection\d+$/

let hooked = false

function installHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    // a followed link must not replace the app's own page
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = filterStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    const classes = node.getAttribute('class')
    if (classes !== null) {
      const kept = classes.split(/\s+/).filter((name) => EXPORTER_CLASS.test(name)).join(' ')
      if (kept) node.setAttribute('class', kept)
      else node.removeAttribute('class')
    }
  })
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  installHooks()
  return DOMPurify.sanitize(html, OPTIONS)
}
