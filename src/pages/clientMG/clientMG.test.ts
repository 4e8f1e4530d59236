/*
 * Runs the buyer list, the buyer form and the buyer detail together in a started app, over a real
 * database and a fake clipboard. Tests act through the buttons and fields, then compare the page
 * with the request log, the toasts, the routes and the rows in the database. Changes made straight
 * in the database play the part of another device; a page sees them only once it asks the server
 * again, which showAgain brings about for the list. The clipboard is shared by the file and is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { navigateBack } from '@/runtime'
import list from './clientMG.vue'
import form from './addclient/addclient.vue'
import detail from './clientDetail/clientDetail.vue'

const LIST = 'pages/clientMG/clientMG'
const FORM = 'pages/clientMG/addclient/addclient'
const DETAIL = 'pages/clientMG/clientDetail/clientDetail'
const BELOW = 'pages/reg/reg'

// Gives a test DOM without scrollIntoView an empty one; an existing one is kept.
Element.prototype.scrollIntoView ??= () => {}

/**
 * Both functions work on the text property, so a test can set what will be read and check what was
 * written. Being mocks, they also count their calls.
 */
const clipboard = { text: '', readText: vi.fn(async () => clipboard.text), writeText: vi.fn(async (text: string) => { clipboard.text = text }) }
// navigator.clipboard has only a getter in browsers, where a plain assignment wouldn't replace it.
Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })

let app: AppHarness
/**
 * The trimmed text has to match in full, so "删除" doesn't find a button with a longer label.
 */
const buttonNamed = (text: string, within: ParentNode) => [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
const tap = async (text: string, within: ParentNode) => { buttonNamed(text, within)!.click(); await app.settle() }
/**
 * Read from the page at each call, because a reload may replace the cards; an index always refers
 * to the list as it now stands.
 */
const cards = () => [...app.page(LIST).querySelectorAll<HTMLElement>('.client-card')]
const names = () => cards().map((card) => card.querySelector('.client-card__name')!.textContent)
const input = (name: string) => app.page(FORM).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
/**
 * Sets the named fields in the order given and settles once after the last. Each needs its input
 * event, as setting value from code fires none.
 */
async function type(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    input(name).value = value
    input(name).dispatchEvent(new Event('input'))
  }
  await app.settle()
}
const errors = () => [...app.page(FORM).querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
/**
 * Removal only sets deleted_at, so the living buyers are those where it is NULL. The order by id
 * makes demoBuyers()[0] the same buyer before and after an edit.
 */
const demoBuyers = () => app.server.app.db.prepare(`
  SELECT b.id, b.name, b.tax_number, b.address, b.phone FROM invoice_buyers b JOIN users u ON u.id = b.user_id
  WHERE u.phone = '13800000000' AND b.deleted_at IS NULL ORDER BY b.id
`).all() as Array<{ id: number; name: string; tax_number: string; address: string; phone: string | null }>
/**
 * Waits in real time: the form returns by itself a while after its toast, and 1600 ms has to
 * outlast that delay.
 */
const waitForBack = async () => { await new Promise((resolve) => setTimeout(resolve, 1600)); await app.settle() }
/** Another page above the list and back: the list shows again. */
const showAgain = async () => { await app.open(`/${BELOW}`); await navigateBack(); await app.settle() }
const pasteBox = () => document.querySelector<HTMLElement>('.paste-box')!

beforeEach(async () => {
  clipboard.text = ''
  // mockClear forgets the calls but keeps the implementation, so the clipboard goes on working.
  clipboard.readText.mockClear()
  clipboard.writeText.mockClear()
  app = await startApp({ [LIST]: list, [FORM]: form, [DETAIL]: detail, [BELOW]: defineComponent({ render: () => h('div', 'below') }) })
})
afterEach(() => {
  app.stop()
  // Popups sit outside the pages and may outlive the app. One left behind could be the first
  // .paste-box the next test finds.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((node) => node.remove())
})

describe('buyer list', () => {
  it('lists the buyers with "暂无" for what they lack, and copies the tax number and the whole buyer', async () => {
    await app.open(`/${LIST}`)
    expect(names()).toEqual(['杭州绿野餐饮管理有限公司', '浙江天元建材有限公司', '宁波星河物流有限公司', '上海云间文化传播有限公司'])
    // Written straight to the database, so the open list still has the old value until showAgain
    // makes it load.
    app.server.app.db.prepare("UPDATE invoice_buyers SET bank_account = '' WHERE name = '宁波星河物流有限公司'").run()
    await showAgain()
    expect(cards()[2].textContent).toContain('银行账户：暂无')
    await tap('复制税号', cards()[1])
    expect(clipboard.text).toBe('91330681MA288T2K9C')
    await tap('复制全部', cards()[1])
    // Five lines in a fixed order, with none for the phone.
    expect(clipboard.text).toBe('公司名称:浙江天元建材有限公司\n税号:91330681MA288T2K9C\n地址:浙江省诸暨市暨阳街道艮塔西路86号\n开户银行:中国农业银行诸暨支行\n银行账号:19525101040021873')
    expect(app.toasts).toEqual(['税号已复制', '信息已复制'])
  })

  it('deletes the selected buyers, one request each, then reloads once and says "删除成功" once', async () => {
    await app.open(`/${LIST}`)
    await tap('编辑', app.page(LIST))
    const mark = (i: number) => cards()[i].querySelector<HTMLButtonElement>('.client-card__mark')!
    // Ticks the third card, then the first, so the second and the fourth buyer are the ones that
    // must remain.
    mark(2).click()
    mark(0).click()
    await app.settle()
    expect(app.page(LIST).querySelector('.client-list__count')!.textContent).toBe('已选择2个')
    // Emptied after the selection, so the counts below cover the removal alone.
    app.requests.length = 0
    await tap('删除', app.page(LIST))
    expect(app.requests.filter((r) => r.method === 'DELETE')).toHaveLength(2)
    // Two removals and a single reload: the list waits for both and isn't fetched after each.
    expect(app.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/customer'))).toHaveLength(1)
    expect(names()).toEqual(['浙江天元建材有限公司', '上海云间文化传播有限公司'])
    // The page is compared with the database too, since a list that merely hid the cards would
    // pass the check above.
    expect(demoBuyers().map((b) => b.name)).toEqual(names())
    expect(app.toasts).toEqual(['删除成功'])
    // Still in select mode, but the removed buyers no longer count as selected.
    expect(app.page(LIST).querySelector('.client-list__count')!.textContent).toBe('已选择0个')
  })

  it('a refused removal is no "删除成功", and the list shows what the server holds', async () => {
    await app.open(`/${LIST}`)
    await tap('编辑', app.page(LIST))
    cards()[0].querySelector<HTMLButtonElement>('.client-card__mark')!.click()
    cards()[1].querySelector<HTMLButtonElement>('.client-card__mark')!.click()
    await app.settle()
    // the second is gone already, removed on another phone
    app.server.app.db.prepare("UPDATE invoice_buyers SET deleted_at = 1 WHERE name = '浙江天元建材有限公司'").run()
    await tap('删除', app.page(LIST))
    // The first buyer is removed all the same, so two of the four remain, but the only toast is
    // the refusal of the second.
    expect(app.toasts).toEqual(['购方不存在'])
    expect(names()).toEqual(['宁波星河物流有限公司', '上海云间文化传播有限公司'])
  })

  it('keeps the selection by buyer across a reload, not by position', async () => {
    await app.open(`/${LIST}`)
    await tap('编辑', app.page(LIST))
    cards()[1].querySelector<HTMLButtonElement>('.client-card__mark')!.click()
    await app.settle()
    // Removing the first buyer moves the ticked one from index 1 to index 0. A selection kept by
    // position would now tick 宁波星河物流有限公司 instead.
    app.server.app.db.prepare("UPDATE invoice_buyers SET deleted_at = 1 WHERE name = '杭州绿野餐饮管理有限公司'").run()
    await showAgain()
    const ticked = cards().filter((card) => card.querySelector('.client-card__mark--on')).map((card) => card.querySelector('.client-card__name')!.textContent)
    expect(ticked).toEqual(['浙江天元建材有限公司'])
  })

  it('deleting every buyer leaves the empty state with the select bar, and no "编辑"', async () => {
    // Leaves a single buyer, so that one tick and one removal empty the list.
    app.server.app.db.prepare("UPDATE invoice_buyers SET deleted_at = 1 WHERE name != '杭州绿野餐饮管理有限公司'").run()
    await app.open(`/${LIST}`)
    await tap('编辑', app.page(LIST))
    cards()[0].querySelector<HTMLButtonElement>('.client-card__mark')!.click()
    await app.settle()
    await tap('删除', app.page(LIST))
    expect(app.text(LIST)).toContain('暂无购方信息')
    expect(app.page(LIST).querySelector('.client-list__count')!.textContent).toBe('已选择0个')
    // The same button may read "编辑" or "取消"; the result is undefined only if neither is there.
    expect(buttonNamed('编辑', app.page(LIST)) ?? buttonNamed('取消', app.page(LIST))).toBeUndefined()
  })
})

describe('buyer form', () => {
  it('refuses blanks in every required field at once, sends nothing, and then sends the values as typed', async () => {
    await app.open(`/${BELOW}`)
    await app.open(`/${FORM}?type=add`)
    app.requests.length = 0
    // Two fields hold nothing but white space, one is empty, and bank and account are never
    // touched. All five have to be reported together, in the order of the form.
    await type({ name: '   ', taxNumber: '', address: ' \n ' })
    await tap('提交', app.page(FORM))
    expect(errors()).toEqual(['请输入购方名称', '请输入纳税人识别号', '请输入详细地址', '请输入开户行名称', '请输入开户行账号'])
    expect(app.requests).toEqual([])
    await type({ name: ' 杭州湖畔咖啡有限公司', taxNumber: '91330106MA2KX8Q13L', address: '北山街32号', bank: '杭州银行', bankAccount: '3301 0401' })
    await tap('提交', app.page(FORM))
    // The space before the name and the one inside the account number are sent unchanged: blanks
    // are refused only when a field has nothing else. Comparing the whole log also proves that no
    // other request was made.
    expect(app.requests.map((r) => r.body)).toEqual([{
      name: ' 杭州湖畔咖啡有限公司', taxNumber: '91330106MA2KX8Q13L', address: '北山街32号', phone: '', bank: '杭州银行', bankAccount: '3301 0401',
      regionLabel: null, regionValue: null, kpcompany_id: null,
    }])
    expect(app.toasts).toEqual(['添加成功'])
    await waitForBack()
    // The form has left the stack and the page opened before it is on top again.
    expect(app.routes()).toEqual([BELOW])
  })

  it('edits a buyer: the record is shown, sent back with the changes, and a refusal keeps the form without "修改成功"', async () => {
    const [first] = demoBuyers()
    await app.open(`/${LIST}`)
    cards()[0].querySelector<HTMLButtonElement>('.client-card__edit')!.click()
    await app.settle()
    expect(app.routes().at(-1)).toBe(FORM)
    expect(app.page(FORM).querySelector('.nav-bar__title')!.textContent).toBe('编辑购方信息')
    // The form shows the record itself; the clipboard checks below and in the next test show that
    // nothing is pasted into it unasked.
    expect(input('name').value).toBe(first.name)
    // the page never reads the clipboard of its own accord
    expect(clipboard.readText).not.toHaveBeenCalled()
    await type({ address: '杭州市拱墅区湖墅南路288号3楼' })
    // Marks the buyer as deleted behind the form's back, so the server refuses the edit. Setting
    // deleted_at to NULL further down lets the same form succeed on the second try.
    app.server.app.db.prepare('UPDATE invoice_buyers SET deleted_at = 1 WHERE id = ?').run(first.id)
    await tap('提交', app.page(FORM))
    expect(app.toasts).toEqual(['购方不存在'])
    expect(app.routes().at(-1)).toBe(FORM)
    expect(input('address').value).toBe('杭州市拱墅区湖墅南路288号3楼')
    app.server.app.db.prepare('UPDATE invoice_buyers SET deleted_at = NULL WHERE id = ?').run(first.id)
    await tap('提交', app.page(FORM))
    expect(app.toasts).toEqual(['购方不存在', '修改成功'])
    expect(demoBuyers()[0].address).toBe('杭州市拱墅区湖墅南路288号3楼')
    await waitForBack()
    expect(app.routes().at(-1)).toBe(LIST)
    // The card shows the new address, so the list has taken up the change on return.
    expect(cards()[0].textContent).toContain('湖墅南路288号3楼')
  })

  it('reads the clipboard on "粘贴识别" only, fills the chosen lines, and leaves the clipboard as it was', async () => {
    await app.open(`/${FORM}`)
    expect(clipboard.readText).not.toHaveBeenCalled()
    // Typed beforehand to prove that a line left out of the paste doesn't overwrite its field.
    await type({ taxNumber: '原税号' })
    // Four lines, one of them blank, which must give three rows. The labels differ from those of
    // the form: "公司名称" has to end up as "购方名称".
    clipboard.text = '公司名称: 杭州湖畔咖啡有限公司\n税号: 91330106MA2KX8Q13L\n\n地址: 北山街32号'
    await tap('粘贴识别', app.page(FORM))
    expect(clipboard.readText).toHaveBeenCalledTimes(1)
    const rows = () => [...pasteBox().querySelectorAll<HTMLButtonElement>('.paste-box__line')]
    expect(rows().map((r) => r.textContent)).toEqual(['购方名称: 杭州湖畔咖啡有限公司', '购方税号: 91330106MA2KX8Q13L', '购方地址: 北山街32号'])
    // Every row starts ticked, so this tap takes the tax number out.
    rows()[1].click()
    await app.settle()
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true'])
    await tap('确定粘贴', pasteBox())
    // The text after the colon is taken as it is, so name and address keep the space in front,
    // while the tax number stays as typed.
    expect([input('name').value, input('taxNumber').value, input('address').value]).toEqual([' 杭州湖畔咖啡有限公司', '原税号', ' 北山街32号'])
    expect(clipboard.writeText).not.toHaveBeenCalled()
    expect(clipboard.text).toContain('杭州湖畔咖啡有限公司')
  })

  it('a text without a line feed opens the dialog with no line, and "确定粘贴" fills nothing', async () => {
    await app.open(`/${FORM}`)
    // Copied text counts as lines only if it has a line feed; this one is a bare name and gives no
    // row.
    clipboard.text = '杭州湖畔咖啡有限公司'
    await tap('粘贴识别', app.page(FORM))
    expect(pasteBox().querySelectorAll('.paste-box__line')).toHaveLength(0)
    await tap('确定粘贴', pasteBox())
    expect(input('name').value).toBe('')
  })

  it('a page path of another kind is titled "编辑购方信息" and ends in "错误操作" and a return', async () => {
    await app.open(`/${BELOW}`)
    await app.open(`/${FORM}?type=copy`)
    expect(app.page(FORM).querySelector('.nav-bar__title')!.textContent).toBe('编辑购方信息')
    // Every required field is filled, so the check for blanks passes and the submit gets as far as
    // the type of the path.
    await type({ name: 'X', taxNumber: 'Y', address: 'Z', bank: 'B', bankAccount: '1' })
    app.requests.length = 0
    await tap('提交', app.page(FORM))
    expect(app.toasts).toEqual(['错误操作'])
    // The log was emptied just before the submit, so this proves that an unknown type is turned
    // down without asking the server.
    expect(app.requests).toEqual([])
    await waitForBack()
    expect(app.routes()).toEqual([BELOW])
  })
})

describe('buyer detail', () => {
  it('shows the buyer of the path', async () => {
    const [first] = demoBuyers()
    await app.open(`/${DETAIL}?id=${first.id}`)
    const values = [...app.page(DETAIL).querySelectorAll<HTMLInputElement>('input, textarea')].map((i) => i.value)
    // In the order of the fields on the page. The bank and the account are written out because
    // demoBuyers doesn't select them.
    expect(values).toEqual([first.name, first.tax_number, first.phone, '中国工商银行杭州湖墅支行', '1202020709900213456', first.address])
  })

  it('asks nothing for a path id that is no id', async () => {
    // Number('1e3') is 1000, so a check that merely converts the text would take this for an id.
    await app.open(`/${DETAIL}?id=1e3`)
    expect(app.text(DETAIL)).toContain('购方不存在')
    expect(app.requests).toEqual([])
  })

  it('shows another user\'s buyer as the refusal it is, never as data', async () => {
    // Any buyer of the second user will do; the id exists, so the refusal must come from who owns
    // it.
    const theirs = app.server.app.db.prepare("SELECT b.id FROM invoice_buyers b JOIN users u ON u.id = b.user_id WHERE u.phone = '13800000001'").get() as { id: number }
    await app.open(`/${DETAIL}?id=${theirs.id}`)
    expect(app.text(DETAIL)).toContain('购方不存在')
    // No field at all is drawn, so nothing of the other user's record can be on the page.
    expect(app.page(DETAIL).querySelectorAll('input')).toHaveLength(0)
  })
})
