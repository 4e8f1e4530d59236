/*
 * Drives the list of uploaded documents and its detail page through a running app, from clicks to
 * what is rendered and requested. Each test starts the app anew with both pages registered under
 * their routes, and some change its database directly before a read. List tests look at the cards
 * through shared helpers; detail tests arrive by tapping a card or by opening the route with an
 * id. The later tests cover ids that yield no document, a failed read and an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { forgetDicts } from '@/composables/useDict'
import list from './clientMGList.vue'
import details from './details.vue'

const LIST = 'pages/clientMGList/clientMGList'
const DETAIL = 'pages/clientMGList/details'

let app: AppHarness
beforeEach(async () => {
  // Labels read by one test must not serve the next: the first test reorders the upload-type
  // dictionary, so what was kept is dropped before the app starts.
  forgetDicts()
  app = await startApp({ [LIST]: list, [DETAIL]: details })
})
afterEach(() => app.stop())

const cards = () => [...app.page(LIST).querySelectorAll<HTMLButtonElement>('.documents__card')]
/**
 * Matches come in document order, so the company is element 0 and the type line element 1 whatever
 * the order of the selectors.
 */
const lines = (card: Element) => [...card.querySelectorAll('.documents__company, .documents__line')].map((el) => el.textContent)
const docId = (remark: string) => (app.server.app.db.prepare('SELECT id FROM uploaded_documents WHERE remark = ?').get(remark) as { id: number }).id

describe('my documents', () => {
  it('lists every document under its own company, with its type by value, time and photo count', async () => {
    // the dictionary in another order than its values: labels still follow the values
    app.server.app.db.prepare("UPDATE dict_items SET sort = 100 - sort WHERE code = 'upload-type'").run()
    await app.open(`/${LIST}`)
    expect(cards()).toHaveLength(8)
    expect(lines(cards()[0])).toEqual(['杭州明远商贸有限公司', '类型：银行回单', expect.stringMatching(/^时间：\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d$/)])
    expect(lines(cards()[1])[1]).toBe('类型：进项发票')
    // the current company is 明远: a 青禾 document still says 青禾
    expect(lines(cards()[2]).slice(0, 2)).toEqual(['杭州青禾科技有限公司', '类型：进项发票'])
    expect(cards().map((c) => c.querySelector('.documents__count')!.textContent)).toEqual(['2张', '3张', '1张', '1张', '1张', '2张', '1张', '2张'])
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toMatch(/\/images\/document\/bank-receipt\.png$/)
  })

  it('opens a document by its id and keeps nothing of it in storage', async () => {
    await app.open(`/${LIST}`)
    cards()[1].click()
    await app.settle()
    expect(app.routes()).toEqual([LIST, DETAIL])
    const page = app.page(DETAIL)
    expect(page.querySelector('h2')!.textContent).toBe('杭州明远商贸有限公司')
    expect(page.querySelector('.document__type')!.textContent).toBe('进项发票')
    expect(page.querySelector('.document__meta')!.textContent).toMatch(/^进项发票\d{4}-\d\d-\d\d$/)
    expect(page.querySelector('.document__remark')!.textContent).toBe('备注：恒泰纸业进项发票')
    expect(page.querySelectorAll('.document__photo')).toHaveLength(3)
    expect(Object.keys(localStorage).filter((key) => key.includes('piao'))).toEqual([])

    page.querySelectorAll<HTMLButtonElement>('.document__photo')[2].click()
    // the previewer's code comes when it is first needed
    await expect.poll(() => document.querySelector('.van-image-preview__index')?.textContent, { timeout: 5000 }).toBe('3 / 3')
  })

  it('a document with an empty remark shows no "备注：" line', async () => {
    const id = (app.server.app.db.prepare("SELECT id FROM uploaded_documents WHERE remark = ''").get() as { id: number }).id
    await app.open(`/${DETAIL}?id=${id}`)
    expect(app.text(DETAIL)).toContain('销项发票')
    expect(app.text(DETAIL)).not.toContain('备注：')
  })

  it.each([
    ['an id that is no number', 'abc', 0],
    ['the other customer\'s document', 'other', 1],
  ])('%s shows no document', async (_case, id, asks) => {
    // The table is built before beforeEach has started an app, so the row only says 'other' and
    // the real id is looked up here.
    const wanted = id === 'other' ? String(docId('冷链运费回单')) : id
    await app.open(`/${DETAIL}?id=${wanted}`)
    expect(app.text(DETAIL)).toContain('单据不存在')
    expect(app.text(DETAIL)).not.toContain('冷链运费回单')
    // 'abc' is turned down without a request, while the other customer's id is asked for once and
    // nothing of it is shown.
    expect(app.requests.filter((r) => r.path.endsWith('/personal/upload'))).toHaveLength(asks)
  })

  it('with nothing uploaded shows "暂无可展示单据"; a failed read offers to load again instead', async () => {
    app.offline((req) => req.path.endsWith('/personal/upload'))
    await app.open(`/${LIST}`)
    expect(app.text(LIST)).toContain('单据加载失败')
    expect(app.text(LIST)).not.toContain('暂无可展示单据')

    // The failure is never lifted, yet the retry below needs a real answer, so offline has to fail
    // only the first matching read. Emptying the tables now makes that answer an empty list.
    app.server.app.db.prepare('DELETE FROM uploaded_document_papers').run()
    app.server.app.db.prepare('DELETE FROM uploaded_documents').run()
    ;[...app.page(LIST).querySelectorAll('button')].find((b) => b.textContent === '重新加载')!.click()
    await app.settle()
    expect(app.text(LIST)).toContain('暂无可展示单据')
  })
})
