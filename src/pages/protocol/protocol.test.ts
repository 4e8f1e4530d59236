/*
 * Checks the two legal pages by structure, not by full wording: counts of blocks, titles, links
 * and table cells, plus a few fixed phrases. Each page is mounted once while its describe block is
 * set up, and the tests only read from it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import protocol from './protocol.vue'
import statement from './statement.vue'
import { content } from './policy'

describe('user agreement page', () => {
  const w = mount(protocol)
  const titles = w.findAll('.protocol__title').map((t) => t.text())

  it('shows 78 blocks: 10 section titles and 68 paragraphs, titles in the title style', () => {
    // 10 titles and 68 paragraphs make up all 78 direct children, so a block of another kind would
    // be noticed.
    expect(w.findAll('.protocol > *')).toHaveLength(78)
    expect(titles).toHaveLength(10)
    expect(w.findAll('.protocol__text')).toHaveLength(68)
  })

  it('numbers its sections from one to nine and then eleven, as the firm does', () => {
    expect(titles.map((t) => t.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十一'])
  })

  it.each([
    ['一', 2], ['二', 4], ['三', 5], ['四', 19], ['五', 11], ['六', 2], ['七', 3], ['八', 3], ['九', 14], ['十一', 5],
  ])('section %s has %i paragraphs', (number, count) => {
    const blocks = w.findAll('.protocol > *')
    const start = blocks.findIndex((b) => b.text().startsWith(`${number}、`))
    const next = blocks.findIndex((b, i) => i > start && b.classes('protocol__title'))
    // Counts the blocks between one title and the next: with titles at 0 and 3, 3 - 0 - 1 = 2
    // paragraphs. The last section has no next title and runs to the end.
    expect((next < 0 ? blocks.length : next) - start - 1).toBe(count)
  })

  it('ends with the date from which it applies and uses the brand word', () => {
    const paragraphs = w.findAll('.protocol__text')
    expect(paragraphs[paragraphs.length - 1].text()).toMatch(/\d{4}年\d{1,2}月\d{1,2}日起适用/)
    expect(w.text()).toContain('Orvane')
  })
})

describe('privacy policy page', () => {
  const box = mount(statement).get('.statement__content').element

  it('never shows the document’s comments, though the document has three', () => {
    // Proves first that the source has comments; finding none in the page then means something.
    expect(content.match(/<!--/g)).toHaveLength(3)
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_COMMENT)
    expect(walker.nextNode()).toBeNull()
    // Also rules out that a comment's content was turned into visible text.
    expect(box.textContent).not.toContain('个推将收集您的设备信息')
  })

  it('shows the SDK table with six columns, a header row and three rows', () => {
    const rows = [...box.querySelectorAll('table tr')]
    expect(rows).toHaveLength(4)
    expect(rows.map((r) => r.querySelectorAll('td').length)).toEqual([6, 6, 6, 6])
    expect(rows[0].textContent).toContain('SDK名称')
  })

  it('keeps the title, fifteen sections, five links, three underlined runs and the update date', () => {
    expect(box.querySelector('p[align="center"] b')!.textContent).toBe('Orvane隐私政策')
    // Accepts both marks used after section numbers, and drops the bold heading and table headers.
    const sections = [...box.querySelectorAll('b')].map((b) => b.textContent!).filter((t) => /^\d+[、.]/.test(t))
    expect(sections.map((t) => Number.parseInt(t))).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(box.querySelectorAll('a[href]')).toHaveLength(5)
    expect(box.querySelectorAll('u')).toHaveLength(3)
    expect(box.querySelector('p[align="right"]')!.textContent).toContain('2021年8月6日')
  })
})
