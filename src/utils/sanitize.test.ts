/*
 * Passes HTML fragments through the sanitiser and inspects the outcome as a DOM tree, so the tests
 * need an environment with a document. Some cases check what must disappear, others what an
 * exported document must keep, and the link case what is added.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  // Parsing the cleaned text again lets the tests query elements and attributes instead of
  // matching strings.
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>新版本</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'a[href]'],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style block', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form>', 'form, input'],
  ])('removes %s', (_case, html, selector) => {
    // The selector names only what must be gone: the picture or link itself may stay once its
    // handler or address is removed.
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('keeps the inline styles, tables and underlines of an exported document, but not its comments', () => {
    const box = parse('<!--StartFragment--><p style="text-align:center"><b>标题</b></p><table><tr><td><u>单元格</u></td></tr></table>')
    expect(box.querySelector('p')!.getAttribute('style')).toBe('text-align:center')
    expect(box.querySelector('td u')!.textContent).toBe('单元格')
    // Selectors can't find comments, so the markup itself is searched.
    expect(box.innerHTML).not.toContain('StartFragment')
  })

  it.each([
    ['a fixed block over the page', 'position:fixed;inset:0;z-index:9999;background:#fff', ''],
    ['an offset and a transform', 'position:absolute;top:-200px;left:0;transform:scale(10)', ''],
    ['a picture loaded by style', 'background:url(https://evil.example/x.png);color:red', 'color:red'],
    ['a size taken from the screen', 'width:100vw;height:100vh;font-weight:bold', 'font-weight:bold'],
    ['typography, kept', 'text-align:center; font-size:16pt ;color:#333', 'text-align:center;font-size:16pt;color:#333'],
  ])('inline style: drops what could move the text out of its box (%s)', (_case, style, kept) => {
    const p = parse(`<p style="${style}">正文</p>`).querySelector('p')!
    // When no declaration survives, the attribute is removed altogether and reads null, hence the
    // fallback. Width is an allowed property, but 100vw is refused for its unit; kept declarations
    // are trimmed and joined by a bare semicolon, which is why the spaces of the last case vanish.
    expect(p.getAttribute('style') ?? '').toBe(kept)
  })

  it('drops classes and ids that could borrow the app\'s own styles, keeping the exporter\'s', () => {
    const box = parse('<div id="app" class="rt-root van-overlay"><p class="MsoNormal extra">x</p></div>')
    // Neither class of the div matches the exporter's pattern, so the whole attribute goes; the
    // paragraph loses just `extra`.
    expect(box.querySelector('div')!.hasAttribute('class')).toBe(false)
    expect(box.querySelector('div')!.hasAttribute('id')).toBe(false)
    expect(box.querySelector('p')!.getAttribute('class')).toBe('MsoNormal')
  })

  it('opens links in a window of their own, so the app keeps its page', () => {
    const link = parse('<a href="https://docs.example/privacy">隐私政策</a>').querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://docs.example/privacy')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('answers an empty text for no content', () => {
    // Empty input returns before the hooks are installed or DOMPurify is called.
    expect(sanitizeHtml('')).toBe('')
  })
})
