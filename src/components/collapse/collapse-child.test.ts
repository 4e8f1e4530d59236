/*
 * Mounts the subject tree and checks its row tints, its difference colours and its nesting. Rows
 * are read back through one helper that turns the inline styles into hex, so the tables can state
 * colours as in a design. The tint cases use accounts without children, and the nesting case
 * builds a three-level tree and counts the panels around it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import collapseChild from './collapse-child.vue'
import { contrastRatio } from '@/utils/contrast'
import type { DealingsItem } from '@/types'

const account = (code: string, debit: number, credit: number, child: DealingsItem[] = []): DealingsItem =>
  ({ name: `科目${code}`, code, endAmountDebit: debit, endAmountCredit: credit, child })

/** jsdom writes colours of a style as rgb(); the tests speak hex. */
const hex = (css: string) => {
  // The browser form "rgb(248, 191, 120)" becomes "#f8bf78"; padStart keeps a channel below 16 at
  // two digits. Text of another form passes through, so a row without a background yields ''.
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(css)
  return m ? `#${m.slice(1).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}` : css
}

const rowsOf = (w: ReturnType<typeof mount>) => w.findAll('.subject-row').map((row) => {
  const el = row.element as HTMLElement
  const difference = row.get('.subject-row__difference').element as HTMLElement
  return { name: row.get('.subject-row__name').text(), background: hex(el.style.background), difference: hex(difference.style.color), text: difference.textContent }
})

describe('collapseChild', () => {
  it.each([
    [true, ['#f8bf78', '#f6d8b3', '#f5e5d2', '#f5f0e9', '', '']],
    [false, ['#91edd2', '#c9f8eb', '#e9fef8', '#f5fefb', '', '']],
  ])('tints rows by code length (color %s): 6, 8, 10, 12 digits, then 4 and 7 without', (color, backgrounds) => {
    // The last two codes prove that the tint needs an exact length: 7 digits does not fall back to
    // the tint for 6.
    const codes = ['112201', '11220101', '1122010101', '112201010101', '1122', '1122011']
    const w = mount(collapseChild, { props: { color, pageData: codes.map((code) => account(code, 0, 0)) } })
    expect(rowsOf(w).map((r) => r.background)).toEqual(backgrounds)
  })

  it.each([
    ['above 0', 40, 100, '60.00', 'orange'],
    ['exactly 0', 100, 100, '0.00', 'orange'],
    ['below 0', 100, 40, '-60.00', 'green'],
  ])('shows a difference %s (credit less debit) in the tree\'s %s, readable on every tint', (_case, debit, credit, text, family) => {
    for (const code of ['112201', '11220101', '1122010101', '112201010101', '1122']) {
      const [row] = rowsOf(mount(collapseChild, { props: { pageData: [account(code, debit, credit)], color: family === 'orange' } }))
      expect(row.text).toBe(text)
      // 4.5 is the WCAG AA minimum for normal text. An untinted row has an empty background and is
      // measured against white.
      expect(contrastRatio(row.difference, row.background || '#ffffff')).toBeGreaterThanOrEqual(4.5)
      // Comparing the red and green channels names the family without fixing a shade, which may
      // differ by tint: #c95100 has 201 over 81, #008a0f has 0 under 138.
      const [r, g] = [parseInt(row.difference.slice(1, 3), 16), parseInt(row.difference.slice(3, 5), 16)]
      expect(family === 'orange' ? r > g : g > r).toBe(true)
    }
    // on an untinted row: the tree's own colours, darkened just enough for white
    const [plain] = rowsOf(mount(collapseChild, { props: { pageData: [account('1122', debit, credit)] } }))
    expect(plain.difference).toBe(family === 'orange' ? '#c95100' : '#008a0f')
  })

  it('nests an account with sub-accounts in an open panel with an indicator; one without is a plain row', async () => {
    const tree = [account('1122', 0, 300, [account('112201', 0, 200, [account('11220101', 0, 200)]), account('112202', 0, 100)]), account('1221', 5, 5)]
    const w = mount(collapseChild, { props: { pageData: tree } })
    expect(rowsOf(w).map((r) => r.name)).toEqual(['科目1122', '科目112201', '科目11220101', '科目112202', '科目1221'])
    // Two accounts have children, 1122 and 112201; the other three are plain rows.
    expect(w.findAll('.collapse-cell')).toHaveLength(2)
    expect(w.findAll('.collapse-cell__indicator')).toHaveLength(2)
    expect(w.findAll('.collapse-cell__body--closed')).toHaveLength(0)
    // the plain row stands outside any panel
    expect(w.findAll('.subject-row').at(-1)!.element.closest('.collapse-cell')).toBeNull()
    // The first head belongs to 1122. One closed body, not two, shows that the nested panel keeps
    // its own state.
    await w.get('.collapse-cell__head').trigger('click')
    expect(w.findAll('.collapse-cell__body--closed')).toHaveLength(1)
  })
})
