/*
 * Mounts the fold panel and its child list and reads back what they show: captions, formatted
 * amounts, fold state and colours. In the fixtures the first row of a list serves as its title and
 * the others as its rows. Folding is driven by touchstart and click, because the panel has to take
 * both without counting one tap twice.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zhedie from './zhedie.vue'
import zhedieChild from './zhedie-child.vue'
import { contrastRatio } from '@/utils/contrast'

/**
 * The field names are those of DEFAULT_FOLD_KEYS, so these rows need no keys prop.
 */
const row = (name: string, startAmount: number, endAmount: number) => ({ name, startAmount, endAmount })
const current = [row('流动资产合计', 100, 200), row('货币资金', 60, 120), row('应收账款', 40, 80)]
const fixed = [row('非流动资产合计', 10, 20), row('固定资产', 10, 20)]

/** A row's cells, space-separated. */
const texts = (w: ReturnType<typeof mount>, selector: string) =>
  w.findAll(selector).map((el) => [...el.element.children].map((cell) => cell.textContent).join(' ').trim())
/**
 * One flag per body in document order: the panel's own first, then its child lists. [false, false,
 * true] means only the second child list is folded.
 */
const folded = (w: ReturnType<typeof mount>) => w.findAll('.zhedie__body, .zhedie-child__body').map((b) => b.classes().some((c) => c.endsWith('--folded')))

describe('zhedie', () => {
  it('without pageData shows its title row only, without arrow or toggle', () => {
    const w = mount(zhedie, { props: { header: row('资产合计', 110, 220) } })
    expect(texts(w, '.zhedie__title')).toEqual(['资产合计 110.00 220.00'])
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('.van-icon').exists()).toBe(false)
    expect(w.find('.zhedie__body').exists()).toBe(false)
  })

  it('lists each row list under its first row, and folds on a touch or a key press, not twice for one tap', async () => {
    const w = mount(zhedie, { props: { header: row('资产合计', 110, 220), pageData: [current, fixed] } })
    expect(texts(w, '.zhedie-child__title')).toEqual(['流动资产合计 100.00 200.00', '非流动资产合计 10.00 20.00'])
    expect(texts(w, '.zhedie-child__row')).toEqual(['货币资金 60.00 120.00', '应收账款 40.00 80.00', '固定资产 10.00 20.00'])
    const title = w.get('.zhedie__title')
    expect(title.find('.van-icon-arrow-up').exists()).toBe(true)

    // The touch start alone already folds. If the click marked as touch counted too, it would
    // unfold the panel again and the next check would fail.
    await title.trigger('touchstart')
    // the click a touch ends with
    await title.trigger('click', { pointerType: 'touch' })
    expect(folded(w)[0]).toBe(true)
    expect(title.attributes('aria-expanded')).toBe('false')
    expect(title.find('.van-icon-arrow-down').exists()).toBe(true)
    // Enter on the focused title
    await title.trigger('click')
    // This click carries no touch pointer type, so it counts as a tap of its own.
    expect(folded(w)[0]).toBe(false)

    await w.findAll('.zhedie-child__title')[1].trigger('touchstart')
    expect(folded(w)).toEqual([false, false, true])
  })

  it('with childNoTitle lists the whole of pageData as one list without head, by the keys given', () => {
    const lines = [{ name: '营业成本', monthTotalAmount: 1, yearTotalAmount: 12 }, { name: '税金及附加', monthTotalAmount: 2, yearTotalAmount: 24 }]
    // The keys name only the two amounts; foldKeysOf fills a missing name from the defaults.
    const w = mount(zhedie, {
      props: { header: { name: '营业收入', monthTotalAmount: 9, yearTotalAmount: 90 }, pageData: lines, childNoTitle: true, keys: { valone: 'monthTotalAmount', valtwo: 'yearTotalAmount' } },
    })
    expect(texts(w, '.zhedie__title')).toEqual(['营业收入 9.00 90.00'])
    expect(w.find('.zhedie-child__title').exists()).toBe(false)
    expect(texts(w, '.zhedie-child__row')).toEqual(['营业成本 1.00 12.00', '税金及附加 2.00 24.00'])
  })
})

describe('zhedieChild', () => {
  it('with a title and no rows shows nothing', () => {
    // Vue leaves this placeholder where a v-if is false, so the component rendered no element at
    // all.
    expect(mount(zhedieChild, { props: { pageData: [] } }).html()).toBe('<!--v-if-->')
  })

  it('writes its amounts in the panels\' grey, darkened enough to read on the title band and the rows', () => {
    const w = mount(zhedieChild, { props: { pageData: current } })
    const colour = (selector: string) => (w.get(`${selector} .cn-money`).element as HTMLElement).style.color
    // The style reads back as rgb(...), while the checks work with hex: rgb(125, 134, 153) becomes
    // #7d8699. Padding keeps a small channel such as 5 at two digits.
    const rgb = (css: string) => `#${/rgb\((\d+), (\d+), (\d+)\)/.exec(css)!.slice(1).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`
    // The two bands repeat FOLD_TITLE_BAND and FOLD_ROWS as literals, so a change there has to be
    // made here too.
    expect(contrastRatio(rgb(colour('.zhedie-child__title')), '#e8f1fb')).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(rgb(colour('.zhedie-child__row')), '#f7f8fa')).toBeGreaterThanOrEqual(4.5)
    // Must stay lower case, as toString(16) writes it; in capitals the comparison could never
    // match and the check would prove nothing.
    expect(rgb(colour('.zhedie-child__row'))).not.toBe('#7d8699')
  })
})
