/*
 * Drives the invoice list and the invoice detail in the app harness, taking ids from its database
 * and checking the rendered text against the requests sent. The list test counts reads of one
 * endpoint to tell a kept list from one read again. The detail tests take their values from the
 * inputs in page order, so the slices depend on how the page lays out its fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { navigateBack } from '@/runtime'
import { firePageHook, topPage } from '@/runtime/stack'
import list from './myKP.vue'
import detail from './myKpDetail/myKpDetail.vue'

const LIST = 'pages/user/myKP/myKP'
const DETAIL = 'pages/user/myKP/myKpDetail/myKpDetail'

let app: AppHarness
const cards = () => [...app.page(LIST).querySelectorAll<HTMLButtonElement>('.invoice-card')]
const reads = () => app.requests.filter((r) => r.path.endsWith('/app/personal/invoice')).length
const db = () => app.server.app.db
const values = () => [...app.page(DETAIL).querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)

beforeEach(async () => {
  app = await startApp({ [LIST]: list, [DETAIL]: detail })
})
afterEach(() => app.stop())

describe('my invoices', () => {
  it('lists every application with its kind; back from a detail keeps the list, a pull-down reads it again', async () => {
    await app.open(`/${LIST}`)
    expect(cards()).toHaveLength(7)
    // Takes the four characters after the colon. A card without the label makes match return null,
    // and the [1] then throws.
    expect(cards().map((c) => c.textContent!.match(/发票种类：(\S{4})/)![1]))
      .toEqual(['普通发票', '专用发票', '专用发票', '普通发票', '普通发票', '专用发票', '普通发票'])
    cards()[1].click()
    await app.settle()
    expect(app.routes().at(-1)).toBe(DETAIL)
    await navigateBack()
    await app.settle()
    expect(reads()).toBe(1)
    // Lines and pictures are emptied before the applications, an order that holds even if foreign
    // keys tie the tables. With no rows left, a list that kept its old cards after the pull-down
    // would be noticed.
    db().prepare('DELETE FROM invoice_application_lines').run()
    db().prepare('DELETE FROM invoice_application_pictures').run()
    db().prepare('DELETE FROM invoice_applications').run()
    // The hook goes to whichever page is on top, so the detail has to be closed by now.
    firePageHook(topPage()!, 'pullDownRefresh')
    await app.settle()
    expect(reads()).toBe(2)
    expect(app.text(LIST)).toContain('暂无可展示发票')
  })

  it('a failed first read shows the failure with "重新加载", not the empty state', async () => {
    app.offline((req) => req.path.endsWith('/app/personal/invoice'))
    await app.open(`/${LIST}`)
    expect(app.text(LIST)).toContain('重新加载')
    expect(app.text(LIST)).not.toContain('暂无可展示发票')
  })
})

describe('invoice detail', () => {
  // Sorting by id makes the choice the same on each run when several applications match.
  const idOf = (kind: number, status: number) =>
    (db().prepare('SELECT id FROM invoice_applications WHERE kind = ? AND status = ? ORDER BY id LIMIT 1').get(kind, status) as { id: number }).id

  it('shows the kind, the buyer, the pictures and every line, prices with two decimals', async () => {
    await app.open(`/${DETAIL}?kpid=${idOf(1, 0)}`)
    expect(values().slice(0, 2)).toEqual(['专用发票', '浙江天元建材有限公司'])
    expect(app.page(DETAIL).querySelectorAll('.kp-detail__thumb img')).toHaveLength(1)
    const titles = [...app.page(DETAIL).querySelectorAll('.collapse-item__title')].map((t) => t.textContent)
    expect(titles).toEqual(['发票一', '发票二', '发票三'])
    // The first two inputs are the kind and the buyer, and each line then takes six: slice(2, 8)
    // is the first line and slice(-6) the last. A value that is missing, as in the last line,
    // keeps its input with empty text, so the positions do not shift.
    expect(values().slice(2, 8)).toEqual(['不锈钢水槽', '个', '36', 'SC-6045', '268.00', '13%'])
    expect(values().slice(-6)).toEqual(['运输服务', '次', '2', '', '350.00', '9%'])
  })

  it('shows "普通发票" for a kind of 0, and nothing beside "上传图片" for an application without pictures', async () => {
    await app.open(`/${DETAIL}?kpid=${idOf(0, 0)}`)
    expect(values()[0]).toBe('普通发票')
    expect(app.page(DETAIL).querySelectorAll('.kp-detail__thumb')).toHaveLength(0)
    expect(app.text(DETAIL)).toContain('上传图片')
  })

  it('tells someone else\'s application as the refusal it is', async () => {
    // The join finds the application through its owner's phone, so the id does exist and the
    // refusal turns on whose it is.
    const theirs = (db().prepare("SELECT a.id FROM invoice_applications a JOIN users u ON u.id = a.user_id WHERE u.phone = '13800000001'").get() as { id: number }).id
    await app.open(`/${DETAIL}?kpid=${theirs}`)
    expect(app.text(DETAIL)).toContain('发票申请不存在')
    expect(values()).toEqual([])
  })

  it('asks nothing for a path id that is no id', async () => {
    // parseInt would read 7abc as 7, so this value tells a strict check of the id from a lenient
    // one.
    await app.open(`/${DETAIL}?kpid=7abc`)
    expect(app.text(DETAIL)).toContain('发票不存在')
    expect(app.requests).toEqual([])
  })
})
