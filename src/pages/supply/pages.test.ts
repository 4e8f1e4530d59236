import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { loadingHolds } from '@/runtime/loading'
import { DEMO_PHONE } from '../../../server/db/seed'
import list from './list.vue'
import detail from './detail.vue'
import myRelease from './myRelease.vue'
import release from './release.vue'

// a test may hold the frames a page waits for after it has shown
const frames = vi.hoisted(() => ({ held: false }))
vi.mock('@/runtime', async (original) => {
  const real = await original<typeof import('@/runtime')>()
  return { ...real, afterFrame: (when?: Promise<unknown>) => (frames.held ? new Promise<void>(() => {}) : real.afterFrame(when)) }
})

const LIST = 'pages/supply/list'
const DETAIL = 'pages/supply/detail'
const MINE = 'pages/supply/myRelease'
const RELEASE = 'pages/supply/release'
const A = '/ledra-app-customer'
const stub = (text: string) => defineComponent({ render: () => h('div', text) })

let app: AppHarness
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  app = await startApp({ [LIST]: list, [DETAIL]: detail, [MINE]: myRelease, [RELEASE]: release, 'pages/index/index': stub('home'), 'pages/reg/reg': stub('below') })
})
afterEach(() => {
  frames.held = false
  app.stop()
  vi.restoreAllMocks()
})

const db = () => app.server.app.db
const demoId = () => (db().prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
/** A post of the demo user's own, and one of someone else's, by title. */
const postId = (title: string) => (db().prepare('SELECT id FROM demands WHERE title = ?').get(title) as { id: number }).id
const OWN_POST = '智能仓储分拣系统发明专利转让'
const THEIR_POST = '求购苏州带食品经营许可证的公司'
/** Someone else's post that the demo user has marked. */
const FAVOURED = '第30类茶饮商标“禾悦坊”转让'

const buttons = (route: string, name: string) => [...app.page(route).querySelectorAll('button')].filter((b) => b.textContent?.trim() === name)
const button = (route: string, name: string) => buttons(route, name)[0] as HTMLButtonElement
async function tap(route: string, name: string) {
  button(route, name).click()
  await app.settle()
}
const sent = (method: string, path: string) => app.requests.filter((r) => r.method === method && r.path === path)
const isList = (r: { method: string; path: string }) => r.method === 'GET' && r.path === `${A}/demand`
// the board's first tab, "最新发布" (the split itself is checked in board.test.ts)
const titles = () => [...app.page(LIST).querySelectorAll('.van-tab__panel')[0].querySelectorAll('.demand-card__title')].map((t) => t.textContent ?? '')
const firstTab = () => app.page(LIST).querySelectorAll('.van-tab__panel')[0].textContent ?? ''

/** Types into the board's search field as a user does, key by key. */
async function type(text: string) {
  const field = app.page(LIST).querySelector<HTMLInputElement>('input[type=search]')!
  for (let i = 1; i <= text.length; i++) {
    field.value = text.slice(0, i)
    field.dispatchEvent(new Event('input'))
  }
  await app.settle()
  return field
}
const pause = () => new Promise((resolve) => setTimeout(resolve, 350))

describe('supply board', () => {
  it('shows the posts with a title in the server\'s order', async () => {
    await app.open(`/${LIST}`)
    const rows = db().prepare('SELECT title FROM demands WHERE title IS NOT NULL ORDER BY created_at DESC, id DESC').all() as Array<{ title: string }>
    expect(titles()).toEqual(rows.map((r) => r.title))
    expect(app.toasts).toEqual([])
  })

  it('while the board is on its way each pane shows the skeleton, no toast over the page; the posts replace it', async () => {
    const late = app.hold(isList)
    await app.open(`/${LIST}`)
    const skeletons = [...app.page(LIST).querySelectorAll('.supply-list__skeleton')]
    expect(skeletons).toHaveLength(app.page(LIST).querySelectorAll('.supply-list__pane').length)
    expect(skeletons[0].getAttribute('role')).toBe('status')
    expect(skeletons[0].getAttribute('aria-busy')).toBe('true')
    expect(skeletons[0].textContent).toContain('加载中...')
    expect(loadingHolds()).toBe(0)
    expect(firstTab()).not.toMatch(/无历史记录|暂无数据/)

    await late.release()
    expect(app.page(LIST).querySelector('.supply-list__skeleton')).toBeNull()
    expect(titles().length).toBeGreaterThan(0)

    // a filter empties the board: the skeleton shows again until the filtered posts come
    const filtered = app.hold(isList)
    app.page(LIST).querySelector<HTMLElement>('.van-dropdown-menu__item')!.click()
    await app.settle()
    app.page(LIST).querySelectorAll<HTMLElement>('.van-dropdown-item__option')[1].click()
    await pause()
    await app.settle()
    expect(app.page(LIST).querySelector('.supply-list__skeleton')).not.toBeNull()
    expect(titles()).toEqual([])
    await filtered.release()
    expect(app.page(LIST).querySelector('.supply-list__skeleton')).toBeNull()
  })

  it('until its first frames are drawn the board has plain panes and the filters\' bar alone; a filter tapped then opens and filters', async () => {
    frames.held = true
    await app.open(`/${LIST}`)
    expect(app.page(LIST).querySelector('.van-swipe')).toBeNull()
    expect(app.page(LIST).querySelector('.van-dropdown-item')).toBeNull()
    expect(titles().length).toBeGreaterThan(0)

    app.requests.length = 0
    app.page(LIST).querySelector<HTMLElement>('.van-dropdown-menu__item')!.click()
    await app.settle()
    const options = [...app.page(LIST).querySelectorAll<HTMLElement>('.van-dropdown-item__option')]
    expect(options[0].textContent).toContain('全部地区')
    const region = options[1].textContent!.trim()
    options[1].click()
    await pause()
    await app.settle()
    expect(sent('GET', `${A}/demand`).map((r) => r.query.region)).toEqual([region])
  })

  it('a board that could not be read says so with "重新加载", never "无历史记录"; one with nothing found says "无历史记录"', async () => {
    app.offline(isList)
    await app.open(`/${LIST}`)
    expect(firstTab()).toContain('加载失败')
    expect(app.page(LIST).querySelector('.supply-list__skeleton')).toBeNull()
    expect(app.text(LIST)).not.toMatch(/无历史记录|暂无数据/)
    expect(app.toasts).toHaveLength(1)
    await tap(LIST, '重新加载')
    expect(titles().length).toBeGreaterThan(0)

    await tap(LIST, '信息搜索')
    await type('没有这样的帖子')
    await pause()
    await app.settle()
    expect(firstTab()).toContain('无历史记录')
  })

  it('a typed search asks once the typing rests, and a late reply for an earlier keyword never replaces the later one', async () => {
    await app.open(`/${LIST}`)
    await tap(LIST, '信息搜索')
    app.requests.length = 0
    let lists = 0
    const late = app.hold((r) => isList(r) && lists++ === 0)
    await type('苏州')
    expect(sent('GET', `${A}/demand`)).toEqual([])
    await pause()
    await app.settle()
    await type('杭州')
    await pause()
    await app.settle()
    await late.release()
    expect(sent('GET', `${A}/demand`).map((r) => r.query.keyword).sort()).toEqual(['杭州', '苏州'].sort())

    const field = app.page(LIST).querySelector<HTMLInputElement>('input[type=search]')!
    field.form!.dispatchEvent(new Event('submit'))
    await app.settle()
    // what the typing asked for is not asked again; the term goes into the history
    expect(sent('GET', `${A}/demand`)).toHaveLength(2)
    expect(sent('POST', `${A}/app/search/demand/terms/set`).map((r) => r.body)).toEqual([{ terms: '杭州' }])
    const shown = titles()
    expect(shown.length).toBeGreaterThan(0)
    const about = db().prepare("SELECT title FROM demands WHERE title LIKE '%杭州%' OR remark LIKE '%杭州%'").all() as Array<{ title: string }>
    expect(new Set(shown)).toEqual(new Set(about.map((r) => r.title).filter(Boolean)))
  })

  it('a history that cannot be read says so; a history term searches without being stored again', async () => {
    await app.open(`/${LIST}`)
    app.offline((r) => r.path.endsWith('/terms/get'))
    await tap(LIST, '信息搜索')
    expect(app.text(LIST)).toContain('加载失败')
    expect(app.text(LIST)).not.toContain('暂无搜索记录')
    await tap(LIST, '重新加载')
    expect(buttons(LIST, '商标')).toHaveLength(1)

    app.requests.length = 0
    await tap(LIST, '商标')
    await pause()
    await app.settle()
    expect(sent('GET', `${A}/demand`).map((r) => r.query)).toEqual([{ pageNumber: '1', pageSize: '1000', keyword: '商标', region: '', industry: '' }])
    expect(sent('POST', `${A}/app/search/demand/terms/set`)).toEqual([])

    // the same term again reads the board anew
    await tap(LIST, '信息搜索')
    app.requests.length = 0
    await tap(LIST, '商标')
    expect(sent('GET', `${A}/demand`)).toHaveLength(1)
  })
})

describe('supply detail', () => {
  it.each(['abc', '0', '1e3', '-2', '1'.repeat(20)])('with the id %j says "该信息不存在" and asks nothing', async (id) => {
    await app.open(`/${DETAIL}?id=${encodeURIComponent(id)}`)
    expect(app.text(DETAIL)).toContain('该信息不存在')
    expect(app.requests.filter((r) => r.path.startsWith(`${A}/demand`))).toEqual([])
  })

  it('a post the server does not have shows its words and a way to try again', async () => {
    await app.open(`/${DETAIL}?id=9999`)
    expect(app.text(DETAIL)).toContain('该信息不存在')
    expect(buttons(DETAIL, '重新加载')).toHaveLength(1)
  })

  it.each<[string, (a: AppHarness) => void]>([
    ['offline', (a) => a.offline((r) => /\/demand\/\d+$/.test(r.path))],
    ['the mark offline', (a) => a.offline((r) => r.path.includes('/demand/favorite/'))],
  ])('%s: the failure and "重新加载", then the post', async (_case, fault) => {
    const id = postId(THEIR_POST)
    fault(app)
    await app.open(`/${DETAIL}?id=${id}`)
    expect(app.text(DETAIL)).toContain('加载失败')
    expect(buttons(DETAIL, '收藏')).toEqual([])
    await tap(DETAIL, '重新加载')
    expect(app.text(DETAIL)).toContain(THEIR_POST)
    expect(buttons(DETAIL, '收藏')).toHaveLength(1)
  })

  it('names the industry as the dictionary does now, the post\'s own label where the dictionary has none', async () => {
    const id = postId(THEIR_POST)
    db().prepare("UPDATE demands SET biz_type_name = '旧的行业名' WHERE id = ?").run(id)
    await app.open(`/${DETAIL}?id=${id}`)
    const tags = () => [...app.page(DETAIL).querySelectorAll('.supply-detail__tag')].map((t) => t.textContent)
    expect(tags()).toEqual(['公司收购', '餐饮住宿'])
    app.stop()
    app = await startApp({ [DETAIL]: detail })
    db().prepare("UPDATE demands SET biz_type = '99', biz_type_name = '旧的行业名' WHERE id = ?").run(id)
    await app.open(`/${DETAIL}?id=${id}`)
    expect(tags()).toEqual(['公司收购', '旧的行业名'])
  })

  it('shows the body as text and no favourite button on the user\'s own post', async () => {
    const id = postId(OWN_POST)
    db().prepare("UPDATE demands SET remark = '<img src=x onerror=alert(1)>\n第二行' WHERE id = ?").run(id)
    await app.open(`/${DETAIL}?id=${id}`)
    const body = app.page(DETAIL).querySelector('.supply-detail__remark')!
    expect(body.textContent).toBe('<img src=x onerror=alert(1)>\n第二行')
    expect(body.querySelector('img')).toBeNull()
    expect(app.page(DETAIL).querySelector('.supply-detail__bar button')).toBeNull()
  })

  it('a favourite flips once the server took it, one toggle at a time, without an indicator', async () => {
    const id = postId(THEIR_POST)
    await app.open(`/${DETAIL}?id=${id}`)
    app.requests.length = 0
    const held = app.hold((r) => r.path === `${A}/demand/favorite`)
    button(DETAIL, '收藏').click()
    button(DETAIL, '收藏').click()
    await app.settle()
    expect(buttons(DETAIL, '收藏')).toHaveLength(1)
    expect(app.root.querySelector('.van-toast--loading')).toBeNull()
    await held.release()
    expect(buttons(DETAIL, '已收藏')).toHaveLength(1)
    expect(sent('GET', `${A}/demand/favorite`).map((r) => r.query)).toEqual([{ id: '', demandId: String(id), mode: '1' }])
    // taken away on the same visit: the mark found at load was none
    await tap(DETAIL, '已收藏')
    expect(sent('GET', `${A}/demand/favorite`).at(-1)!.query).toEqual({ id: '', demandId: String(id), mode: '0' })
    expect(buttons(DETAIL, '收藏')).toHaveLength(1)
  })

  it('a toggle the server refuses says so, and the button stays', async () => {
    const id = postId(FAVOURED)
    await app.open(`/${DETAIL}?id=${id}`)
    // the mark found at load is gone by the time of the tap
    db().prepare('DELETE FROM demand_favorites WHERE user_id = ? AND demand_id = ?').run(demoId(), id)
    await tap(DETAIL, '已收藏')
    expect(sent('GET', `${A}/demand/favorite`).map((r) => r.query)).toEqual([{ id: expect.stringMatching(/^\d+$/), demandId: String(id), mode: '0' }])
    expect(app.toasts).toEqual(['收藏失败，请联系Orvane财税'])
    expect(buttons(DETAIL, '已收藏')).toHaveLength(1)
  })

  it('opened alone (after a reload): back leads to the board', async () => {
    await app.open(`/${DETAIL}?id=${postId(THEIR_POST)}`)
    expect(app.routes()).toEqual([DETAIL])
    app.page(DETAIL).querySelector<HTMLButtonElement>('.nav-bar__back')!.click()
    await app.settle()
    expect(app.routes()).toEqual([LIST])
  })
})

describe('my releases and favourites', () => {
  const panel = (index: number) => [...app.page(MINE).querySelectorAll('.van-tab__panel-wrapper')][index]
  const cardTitles = (index: number) => [...panel(index).querySelectorAll('.demand-card__title')].map((t) => t.textContent)

  it('lists the user\'s own posts, those without a title too, then the favourites', async () => {
    db().prepare('UPDATE demands SET title = NULL WHERE id = ?').run(postId(OWN_POST))
    await app.open(`/${MINE}`)
    const own = db().prepare('SELECT count(*) AS n FROM demands WHERE user_id = ?').get(demoId()) as { n: number }
    expect(panel(0).querySelectorAll('.demand-card')).toHaveLength(own.n)
    app.page(MINE).querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await app.settle()
    const marked = db().prepare(`
      SELECT d.title FROM demand_favorites f JOIN demands d ON d.id = f.demand_id WHERE f.user_id = ? AND f.del_flag = 0 ORDER BY f.updated_at DESC, f.id DESC
    `).all(demoId()) as Array<{ title: string }>
    expect(cardTitles(1)).toEqual(marked.map((r) => r.title))
    expect(app.requests.map((r) => r.path)).toEqual([`${A}/demand/my`, `${A}/demand/favorite/my`])
  })

  it.each<[string, string, string[]]>([
    ['neither posts nor favourites', 'UPDATE demands SET user_id = (SELECT id FROM users WHERE phone = \'13700001001\') WHERE user_id = ?', ['还未发布任何信息', '收藏列表空空如也']],
  ])('a user with %s sees the empty states', async (_case, sql, texts) => {
    db().prepare(sql).run(demoId())
    db().prepare('DELETE FROM demand_favorites WHERE user_id = ?').run(demoId())
    await app.open(`/${MINE}`)
    app.page(MINE).querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await app.settle()
    expect([panel(0).textContent, panel(1).textContent]).toEqual(texts.map((t) => expect.stringContaining(t)))
  })

  it('offline: both tabs show the failure, not the empty states; "重新加载" reads both lists', async () => {
    app.offline((r) => r.path === `${A}/demand/my`)
    await app.open(`/${MINE}`)
    for (const index of [0, 1]) {
      expect(panel(index).textContent).toContain('加载失败')
      expect(panel(index).textContent).not.toMatch(/还未发布任何信息|收藏列表空空如也/)
    }
    expect(sent('GET', `${A}/demand/favorite/my`)).toEqual([])
    panel(0).querySelector('button')!.click()
    await app.settle()
    expect(panel(0).querySelectorAll('.demand-card').length).toBeGreaterThan(0)
    expect(sent('GET', `${A}/demand/favorite/my`)).toHaveLength(1)
  })

  it('favourites that cannot be read leave the own posts shown', async () => {
    app.offline((r) => r.path === `${A}/demand/favorite/my`)
    await app.open(`/${MINE}`)
    expect(panel(0).querySelectorAll('.demand-card').length).toBeGreaterThan(0)
    expect(panel(1).textContent).toContain('加载失败')
  })
})

describe('publishing form', () => {
  const field = (label: string) => [...app.page(RELEASE).querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
  const saves = () => sent('POST', `${A}/demand`)

  it('editing: "发布" sends once however often it is tapped, stays locked through "提交成功" and goes back', async () => {
    const id = postId(OWN_POST)
    await app.open('/pages/reg/reg')
    await app.open(`/${RELEASE}?id=${id}`)
    expect(app.page(RELEASE).querySelector('.rt-titlebar__title')!.textContent).toBe('需求编辑')
    expect(field('需求标题').querySelector('input')!.value).toBe(OWN_POST)
    const held = app.hold((r) => r.method === 'POST' && r.path === `${A}/demand`)
    await tap(RELEASE, '发布')
    button(RELEASE, '发布').click()
    await held.release()
    expect(app.toasts).toContain('提交成功')
    button(RELEASE, '发布').click()
    await app.settle()
    expect(saves()).toHaveLength(1)
    expect(saves()[0].body).toMatchObject({ id, title: OWN_POST, region: '浙江省,杭州市,西湖区', tags: '发明专利', tagList: ['发明专利'], imgs: [] })
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await app.settle()
    expect(app.routes()).toEqual(['pages/reg/reg'])
    expect(saves()).toHaveLength(1)
  })

  it('someone else\'s post is refused in the server\'s words, and the form stays to be sent again', async () => {
    const id = postId(THEIR_POST)
    await app.open(`/${RELEASE}?id=${id}`)
    await tap(RELEASE, '发布')
    expect(app.toasts).toEqual(['无权修改该信息'])
    expect(app.routes()).toEqual([RELEASE])
    await tap(RELEASE, '发布')
    expect(saves()).toHaveLength(2)
  })

  it.each<[string, (a: AppHarness) => void, string]>([
    ['offline', (a) => a.offline((r) => /\/demand\/\d+$/.test(r.path)), '加载失败'],
    ['refused', () => {}, '该信息不存在'],
  ])('an edit whose post load is %s says so with "重新加载" and offers no "发布"', async (_case, fault, text) => {
    fault(app)
    await app.open(`/${RELEASE}?id=${_case === 'refused' ? 9999 : postId(OWN_POST)}`)
    expect(app.text(RELEASE)).toContain(text)
    expect(buttons(RELEASE, '重新加载')).toHaveLength(1)
    expect(buttons(RELEASE, '发布')).toEqual([])
  })

  it.each(['abc', '0'])('a query id %j opens a new post under "需求发布", asking for no post', async (id) => {
    await app.open(`/${RELEASE}?id=${id}`)
    expect(app.page(RELEASE).querySelector('.rt-titlebar__title')!.textContent).toBe('需求发布')
    expect(field('发布企业').querySelector('input')!.value).toBe('杭州明远商贸有限公司')
    expect(app.requests.filter((r) => r.path.startsWith(`${A}/demand`))).toEqual([])
  })

  it('a picture whose upload failed is told on "发布", before a company transfer is found to have none', async () => {
    const id = postId('上海浦东商务咨询公司转让，带一般纳税人')
    db().prepare('UPDATE demands SET user_id = ?, company_id = 1 WHERE id = ?').run(demoId(), id)
    URL.createObjectURL = () => 'blob:picture'
    // the object storage is out of reach here: every upload fails
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await app.open(`/${RELEASE}?id=${id}`)
    app.page(RELEASE).querySelector<HTMLButtonElement>('.supply-release__remove')!.click()
    const input = app.page(RELEASE).querySelector<HTMLInputElement>('input[type=file]')!
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await app.settle()
    app.toasts.length = 0
    await tap(RELEASE, '发布')
    expect(app.toasts).toEqual(['有图片上传失败，请删除后重新上传'])
    expect(saves()).toEqual([])
    vi.unstubAllGlobals()
  })
})

describe('pages reached from the board, opened alone (after a reload, or from outside)', () => {
  it.each([MINE, RELEASE])('%s offers back, which leads to the board', async (route) => {
    await app.open(`/${route}`)
    expect(app.routes()).toEqual([route])
    app.page(route).querySelector<HTMLButtonElement>('.rt-titlebar__back[aria-label="返回"]')!.click()
    await app.settle()
    expect(app.routes()).toEqual([LIST])
  })
})
