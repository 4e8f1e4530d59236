/**
 * The one sanitiser for HTML that comes from the server (update notes, articles, notices)
 * or from a word processor, before a page shows it with `v-html`.
 */
import DOMPurify from 'dompurify'

const OPTIONS = {
  // inline styles and tables of exported documents stay; anything that runs, submits or embeds goes
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'link', 'meta'],
  FORBID_ATTR: ['formaction', 'srcdoc'],
  ALLOW_DATA_ATTR: false,
}

let hooked = false

function hookLinks() {
  if (hooked) return
  hooked = true
  // a followed link must not replace the app's own page
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  hookLinks()
  return DOMPurify.sanitize(html, OPTIONS)
}
