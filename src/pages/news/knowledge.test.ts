/*
 * Checks the knowledge tab and the article and video pages it leads to, first through their plain
 * functions and then as running pages. The paging, row text and common question tests feed made-up
 * data straight to the functions. The page tests open routes in an app harness, change its
 * database or hold, refuse or cut off single requests, and compare the DOM with the requests
 * recorded. A fresh app for each test keeps those changes and the request log from leaking into
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { usePagedList } from '@/composables'
import { firePageHook, runtimeState } from '@/runtime/stack'
import { articleMeta, plainText } from '@/components/newslist/row-text'
import type { WikiNode } from '@/types'
import { KNOWLEDGE_TABS, PLACEHOLDER_TITLE, commonQuestions } from './knowledge'
import tab from './index.vue'
import article from '../newDetail/newDetail.vue'
import video from '../videoDetail/videoDetail1.vue'
import nativeVideo from '../videoDetail/videoDetail.vue'

const TAB = 'pages/news/index'
const ARTICLE = 'pages/newDetail/newDetail'
const A = '/ledra-app-customer'

describe('paging: a page shorter than the tab\'s mark ends it', () => {
  // A zero timeout lets the pending promise callbacks run first; the list is used here without a
  // page, so the harness's own settle isn't involved.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  // Nine video rows end the list and ten do not, which places that tab's mark at ten whatever its
  // page size; 15 and 30 rows both go on.
  it.each([
    ['常用下载', 10, 'loadmore'],
    ['常用下载', 0, 'nomore'],
    ['常用下载', 4, 'nomore'],
    ['视频干货', 10, 'loadmore'],
    ['视频干货', 0, 'nomore'],
    ['视频干货', 15, 'loadmore'],
    ['视频干货', 30, 'loadmore'],
    ['视频干货', 9, 'nomore'],
  ] as const)('%s with %i rows: %s', async (label, rows, status) => {
    // Size and mark come from the tab's real configuration, so a change there is tested here
    // without touching the table.
    const config = KNOWLEDGE_TABS.find((t) => t.label === label)!
    const asked: number[] = []
    const list = usePagedList((pageNumber, pageSize) => {
      asked.push(pageSize)
      // The total of 99 is far above any row count in the table. If the end were judged by the
      // total, the pages of 0, 4 and 9 rows would wrongly say 'loadmore'.
      return Promise.resolve({ data: Array.from({ length: rows }, (_, i) => ({ id: pageNumber * 100 + i })), total: 99 })
    }, { size: config.size, endsBelow: config.endsBelow })
    await list.loadNext()
    await settle()
    expect(list.status.value).toBe(status)
    expect(asked).toEqual([config.size])
  })
})

describe('the meta line of an article row', () => {
  // An empty author and a missing one differ: '' becomes the firm's name, while null or undefined
  // drops the part. An empty label is dropped as well, and dates are cut to the day, so
  // '2025-03-01 10:00:00' gives '2025-03-01'.
  it.each([
    ['author, label and date', { createUser: '王会计', name: '政策', createDate: '2025-03-01 10:00:00' }, ['王会计', '政策', '2025-03-01']],
    ['an empty author is the firm', { createUser: '', name: '政策', createDate: '2025-03-01 10:00:00' }, ['东营Orvane', '政策', '2025-03-01']],
    ['a missing author is none', { name: '政策', createDate: '2025-03-01 10:00:00' }, ['政策', '2025-03-01']],
    ['a null author is none', { createUser: null, createDate: '2025-03-01' }, ['2025-03-01']],
    ['an empty label is left out', { createUser: '李会计', name: '', createDate: '2025-03-01 10:00:00' }, ['李会计', '2025-03-01']],
    ['the second date field stands in for the first', { createUser: '李会计', create_date: '2024-12-31 09:00:00' }, ['李会计', '2024-12-31']],
    ['the first date field wins', { createDate: '2025-01-02 00:00:00', create_date: '2024-12-31 09:00:00' }, ['2025-01-02']],
    ['no date at all', { createUser: '李会计' }, ['李会计']],
  ])('%s', (_case, row, parts) => {
    expect(articleMeta(row)).toEqual(parts)
  })

  // Tags have to go before entities are decoded: `&lt;b&gt;` must end as the visible text `<b>`,
  // and decoding first would turn it into a tag that is then stripped. `&nbsp;` is removed in
  // either letter case, leaving no space.
  it.each([
    ['<p>两个&nbsp;字</p>', '两个字'],
    ['<p>A&NBSP;B &amp; C &lt;b&gt;</p>', 'AB & C <b>'],
    ['<img src=x onerror="alert(1)">答案', '答案'],
  ])('a question\'s answer %j reads as the text %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })
})

const entry = (id: number) => ({ id, title: `问题${id}` })
/**
 * Entry ids derive from the node's id, so they don't collide between nodes: node 332 with eight
 * entries holds 33200 to 33207.
 */
const nodeOf = (id: number, children: WikiNode[] = [], entries = 0): WikiNode =>
  ({ id, name: `节点${id}`, level: 0, children, wikiInfoList: Array.from({ length: entries }, (_, i) => entry(id * 100 + i)) })

describe('the common questions', () => {
  // Only node 332 has entries, and it is the second child of the third child of the third root.
  // Any count above zero therefore shows that the walk ended there; cutting the tree to two roots
  // removes the whole path.
  const tree = (entries: number) => [nodeOf(1), nodeOf(2), nodeOf(3, [nodeOf(31), nodeOf(32), nodeOf(33, [nodeOf(331), nodeOf(332, [], entries)])])]
  it.each([
    ['eight entries: the first six', tree(8), 6],
    ['four entries: four', tree(4), 4],
    ['two roots: none', tree(8).slice(0, 2), 0],
    ['a third root without a third child: none', [nodeOf(1), nodeOf(2), nodeOf(3, [nodeOf(31)])], 0],
    ['no tree: none', null, 0],
  ])('%s', (_case, nodes, count) => {
    expect(commonQuestions(nodes)).toHaveLength(count)
  })
})

/**
 * Serves the routes that tests only need as somewhere to go, such as leaving the tab and coming
 * back.
 */
const elsewhere = defineComponent({ render: () => h('div', 'elsewhere') })
let app: AppHarness
// Registered at the top level of the module, so it also runs before the plain function tests
// above, although they don't use the app.
beforeEach(async () => {
  app = await startApp({
    [TAB]: tab, [ARTICLE]: article, 'pages/news/FAQ/FAQDetail': elsewhere, 'pages/index/index': elsewhere,
    'pages/videoDetail/videoDetail1': video, 'pages/videoDetail/videoDetail': nativeVideo,
  })
})
afterEach(() => app.stop())

/**
 * Looks inside one route's page only, so equal classes on another open page don't count. It
 * returns a real array, which allows `map` and an index.
 */
const $ = (route: string, selector: string) => [...app.page(route).querySelectorAll<HTMLElement>(selector)]
const texts = (route: string, selector: string) => $(route, selector).map((el) => el.textContent?.trim())
const asked = (path: string) => app.requests.filter((r) => r.path === path)
/**
 * Fires the page hook directly instead of scrolling. The tab must have been opened before, or
 * there is no entry in `runtimeState.tabs` to pass on.
 */
const reachBottom = async () => {
  firePageHook(runtimeState.tabs.get(TAB)!, 'reachBottom')
  await app.settle()
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the knowledge tab', () => {
  it('shows six questions of the tree\'s fixed node, the first page of downloads, and the favourites on the switch', async () => {
    await app.open(`/${TAB}`)
    await wait(350)
    await app.settle()
    expect(texts(TAB, '.knowledge__question-title')).toEqual([
      '什么是代理记账？', '代理记账需要提供哪些资料？', '每月什么时候交接单据？', '零申报的公司也需要记账吗？', '如何查看公司的财务报表？', '更换代理记账机构需要注意什么？',
    ])
    expect($(TAB, '.knowledge__skeleton')).toHaveLength(0)
    expect($(TAB, '.knowledge__list--0 .newslist__row')).toHaveLength(10)
    // `toEqual` on the full list also proves that the first page was asked for just once.
    expect(asked(`${A}/app/main/news/6`).map((r) => r.query)).toEqual([{ pageSize: '10', pageNumber: '1' }])
    // the video tab waits for its first visit
    expect(asked(`${A}/app/main/video`)).toHaveLength(0)
    // Read although favourites mode was never entered, because the switch shows their number.
    expect(asked(`${A}/app/save/news`)).toHaveLength(1)
  })

  it('a tree without the node shows no questions, and a failed tree still ends the skeleton', async () => {
    app.server.app.db.prepare('UPDATE wiki_nodes SET shown = 0 WHERE id = 3').run()
    await app.open(`/${TAB}`)
    await wait(350)
    await app.settle()
    expect($(TAB, '.knowledge__question')).toHaveLength(0)
    expect($(TAB, '.knowledge__skeleton')).toHaveLength(0)

    // The first app has already loaded its tree, so the failure needs a new one. Assigning it to
    // the shared `app` lets `afterEach` stop it, while the old one has to be stopped here.
    app.stop()
    app = await startApp({ [TAB]: tab })
    app.offline((r) => r.path.endsWith('/wiki/treeList'))
    await app.open(`/${TAB}`)
    await wait(350)
    await app.settle()
    expect(asked(`${A}/app/wiki/treeList`)).toHaveLength(0)
    expect($(TAB, '.knowledge__skeleton')).toHaveLength(0)
    // A failed read leaves the six placeholder titles standing, whereas a tree that loads without
    // the node empties the list, as in the first half.
    expect(texts(TAB, '.knowledge__question-title')).toEqual(Array(6).fill(PLACEHOLDER_TITLE))
  })

  it('asks one page at a time: reaching the bottom while a page is on its way sends nothing; a failed page goes back to "加载更多"', async () => {
    // twelve more favourites: the list has a second page
    app.server.app.db.prepare(`
      INSERT OR IGNORE INTO news_favorites (user_id, article_id, saved_at)
      SELECT u.id, a.id, a.id FROM users u, news_articles a WHERE u.phone = '13800000000' ORDER BY a.id LIMIT 12
    `).run()
    await app.open(`/${TAB}`)
    // Page 1 arrived during `open`, so the request held here is page 2. The second `reachBottom`
    // finds it still on its way.
    const held = app.hold((r) => r.path === `${A}/app/main/news/6`)
    await reachBottom()
    await reachBottom()
    await held.release()
    expect(asked(`${A}/app/main/news/6`).map((r) => r.query.pageNumber)).toEqual(['1', '2'])
    // Ten rows of the first page plus four of the second; four is below the tab's mark, so the
    // list ends there.
    expect($(TAB, '.knowledge__list--0 .newslist__row')).toHaveLength(14)
    expect(texts(TAB, '.knowledge__list--0 .paged-list__line')).toEqual(['没有更多了'])
    await reachBottom()
    expect(asked(`${A}/app/main/news/6`)).toHaveLength(2)

    // the favourites: the same rule, and a failure leaves "加载更多" for another try
    $(TAB, '.knowledge__mode')[0].click()
    await app.settle()
    // Set after the first page of favourites is in, so only the next page fails.
    app.offline((r) => r.path === `${A}/app/save/news`)
    await reachBottom()
    expect(texts(TAB, '.knowledge__favorites .paged-list__line')).toEqual(['加载更多'])
  })

  it('favourites mode on show keeps its rows until the reply replaces them, and keeps them when the read fails', async () => {
    await app.open(`/${TAB}`)
    $(TAB, '.knowledge__mode')[0].click()
    await app.settle()
    const shown = texts(TAB, '.knowledge__favorites .newslist__title')
    expect(shown).toHaveLength(3)
    expect($(TAB, '.knowledge__search')).toHaveLength(0)

    await app.open('/pages/index/index')
    // Deletes the most recently saved favourite while the tab is hidden. It is the first row on
    // screen, hence `shown.slice(1)` afterwards.
    app.server.app.db.prepare('DELETE FROM news_favorites WHERE article_id = (SELECT article_id FROM news_favorites ORDER BY saved_at DESC LIMIT 1)').run()
    const held = app.hold((r) => r.path === `${A}/app/save/news`)
    await app.open(`/${TAB}`)
    // With the reply held, the deleted row must still be visible: clearing the list on show would
    // leave it empty here.
    expect(texts(TAB, '.knowledge__favorites .newslist__title')).toEqual(shown)
    await held.release()
    expect(texts(TAB, '.knowledge__favorites .newslist__title')).toEqual(shown.slice(1))

    await app.open('/pages/index/index')
    app.offline((r) => r.path === `${A}/app/save/news`)
    await app.open(`/${TAB}`)
    expect(texts(TAB, '.knowledge__favorites .newslist__title')).toEqual(shown.slice(1))
  })

  it('article rows open the page without a type, favourites with type 0', async () => {
    await app.open(`/${TAB}`)
    $(TAB, '.knowledge__list--0 .newslist__row')[0].click()
    await app.settle()
    expect(app.routes().at(-1)).toBe(ARTICLE)
    // The key must be absent altogether. Without it the article page offers no favourite button
    // and doesn't ask whether the article is saved, as the next two checks show.
    expect(runtimeState.stack.at(-1)!.query).not.toHaveProperty('type')
    expect(app.page(ARTICLE).querySelector('.article__collect')).toBeNull()
    expect(asked(`${A}/app/save/news/issave/${runtimeState.stack.at(-1)!.query.nid}`)).toHaveLength(0)
  })
})

describe('the article page', () => {
  const firstId = () => (app.server.app.db.prepare('SELECT id FROM news_articles WHERE type = 6 ORDER BY published_at DESC LIMIT 1').get() as { id: number }).id
  const button = () => app.page(ARTICLE).querySelector<HTMLButtonElement>('.article__collect')

  // A bare `Number()` would accept most of these: '1e3' gives 1000 and '' gives 0. The page has to
  // judge the text itself before it sends anything.
  it.each(['abc', '1e3', '-1', '', '12.5'])('with nid %j shows the empty state and sends nothing', async (nid) => {
    await app.open(`/${ARTICLE}?nid=${encodeURIComponent(nid)}&type=0`)
    expect(app.text(ARTICLE)).toContain('未找到该资讯')
    expect(app.requests.filter((r) => r.path.includes('/news/') || r.path.includes('/save/'))).toEqual([])
  })

  // The type is compared as text: '' and '00' would both equal 0 as numbers, yet only '0' brings
  // the button and the request for the saved state.
  it.each([['', false], ['00', false], ['1', false], ['0', true]])('type %j offers the favourite button: %s', async (type, offered) => {
    await app.open(`/${ARTICLE}?nid=${firstId()}&type=${type}`)
    expect(!!button()).toBe(offered)
    expect(asked(`${A}/app/save/news/issave/${firstId()}`)).toHaveLength(offered ? 1 : 0)
  })

  it('shows the article with its category and the count its read raised, titled by the category', async () => {
    const id = firstId()
    // Taken before opening, because reading the article raises the count; a stored 7 must show as
    // 8.
    const before = (app.server.app.db.prepare('SELECT view_count AS n FROM news_articles WHERE id = ?').get(id) as { n: number }).n
    await app.open(`/${ARTICLE}?nid=${id}`)
    expect(app.page(ARTICLE).querySelector('.article__views')!.textContent).toBe(String(before + 1))
    expect(app.text(ARTICLE)).toContain('财税课堂')
    expect(runtimeState.stack.at(-1)!.title.value).toBe('财税课堂')
  })

  it('flips only on an accepted reply, keeps its state on a refusal, and a second tap in flight sends nothing', async () => {
    const id = firstId()
    await app.open(`/${ARTICLE}?nid=${id}&type=0`)
    expect(button()!.textContent).toContain('收藏')
    expect(button()!.getAttribute('aria-pressed')).toBe('false')

    // Holding the reply makes the state in between visible: the button stays unpressed until the
    // server has accepted, and the second tap adds no request.
    const held = app.hold((r) => r.path === `${A}/app/save/news/add/${id}`)
    button()!.click()
    button()!.click()
    await app.settle()
    expect(button()!.getAttribute('aria-pressed')).toBe('false')
    await held.release()
    expect(asked(`${A}/app/save/news/add/${id}`)).toHaveLength(1)
    expect(button()!.textContent).toContain('已收藏')

    // The refusal comes with HTTP status 200 and is told only by the code in the body. It applies
    // to one request, so the next tap reaches the server and removes the row.
    app.answer((r) => r.path === `${A}/app/save/news/del/${id}`, { status: 200, body: { code: -1, data: null, msg: '操作太频繁' } })
    button()!.click()
    await app.settle()
    expect(app.toasts).toContain('操作太频繁')
    expect(button()!.textContent).toContain('已收藏')
    button()!.click()
    await app.settle()
    expect(button()!.textContent).not.toContain('已收藏')
    expect(app.server.app.db.prepare('SELECT 1 FROM news_favorites WHERE article_id = ?').get(id)).toBeUndefined()
  })
})

describe('the video pages', () => {
  // Both video pages share one rule for the id. Here '0' is refused too, though it consists of
  // digits only.
  it.each([
    ['pages/videoDetail/videoDetail1', 'abc'], ['pages/videoDetail/videoDetail1', '0'], ['pages/videoDetail/videoDetail', '1e3'], ['pages/videoDetail/videoDetail', ''],
  ])('%s with vid %j shows the empty state and sends nothing', async (route, vid) => {
    await app.open(`/${route}?vid=${vid}`)
    expect(app.text(route)).toContain('未找到该视频')
    expect(app.page(route).querySelector('video')).toBeNull()
    expect(app.requests.filter((r) => r.path.includes('/video'))).toEqual([])
  })

  it('plays the video its record names, sized to the window', async () => {
    const id = (app.server.app.db.prepare('SELECT id FROM videos ORDER BY id LIMIT 1').get() as { id: number }).id
    await app.open(`/pages/videoDetail/videoDetail1?vid=${id}`)
    const player = app.page('pages/videoDetail/videoDetail1').querySelector('video')!
    // Matches the form of the address instead of one file, since the record decides which video is
    // played.
    expect(player.getAttribute('src')).toMatch(/\/images\/main\/video-\d\.webm$/)
    expect(player.style.height).toBe(`${window.innerHeight}px`)
  })
})
