/*
 * Drives the question, search, tender and outside pages in a running app and compares what they
 * show with the rows of the harness's database and the requests it recorded. Replies can be held
 * back or made to fail by a predicate on the request, which is how the tests put answers out of
 * order or cut a chain of reads short. The tender page reads through the global `fetch` instead of
 * the app's client, so its tests replace that function and look there for its requests. Each test
 * has its own app, and changes to the data are made before the page that reads them is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { startApp, type AppHarness } from '@/testing/app-harness'
import { runtimeState } from '@/runtime/stack'
import faq from './FAQ/FAQ.vue'
import faqList from './FAQ/FAQList.vue'
import faqDetail from './FAQ/FAQDetail.vue'
import questionSearch from './search/search.vue'
import newsSearch from './searchNews/search.vue'
import tenderDetail from '../newDetail/tenderDetail.vue'
import webView from '../newDetail/web_view.vue'
import kefu from '../kefu/kefu.vue'

const FAQ = 'pages/news/FAQ/FAQ'
const LIST = 'pages/news/FAQ/FAQList'
const DETAIL = 'pages/news/FAQ/FAQDetail'
const QUESTIONS = 'pages/news/search/search'
const NEWS = 'pages/news/searchNews/search'
const TENDER = 'pages/newDetail/tenderDetail'
const A = '/ledra-app-customer'

/**
 * Fills the article page's route, so that it exists without the real page being mounted.
 */
const elsewhere = defineComponent({ render: () => h('div', 'elsewhere') })
let app: AppHarness
beforeEach(async () => {
  app = await startApp({
    [FAQ]: faq, [LIST]: faqList, [DETAIL]: faqDetail, [QUESTIONS]: questionSearch, [NEWS]: newsSearch, [TENDER]: tenderDetail,
    'pages/newDetail/web_view': webView, 'pages/kefu/kefu': kefu, 'pages/newDetail/newDetail': elsewhere,
  })
})
afterEach(() => {
  // Puts the real `fetch` back, so a tender test's replacement does not reach the next test.
  vi.unstubAllGlobals()
  app.stop()
})

const db = () => app.server.app.db
const $ = (route: string, selector: string) => [...app.page(route).querySelectorAll<HTMLElement>(selector)]
const texts = (route: string, selector: string) => $(route, selector).map((el) => el.textContent?.trim())
const sent = (path: string) => app.requests.filter((r) => r.path === path)
/**
 * A node's titles by `sort` and then `id`, the order in which the pages are expected to list them.
 */
const entriesOf = (node: number) => (db().prepare('SELECT title FROM wiki_entries WHERE node_id = ? ORDER BY sort, id').all(node) as Array<{ title: string }>).map((r) => r.title)

describe('the question list', () => {
  // Each case gives the node, its title, the nodes whose questions must follow one another, and
  // the ribbons. Node 12 has two groups below it but shows 1 to 4, because the numbering ends with
  // the first group; node 2 holds its questions itself.
  it.each([
    [12, '常见问题', [121, 122], ['1', '2', '3', '4']],
    [2, '申报注意事项', [2], ['1', '2', '3', '4', '5']],
    [31, '发票管理', [311, 312], ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
  ])('lists the questions under the node %i, titled %s, the first group numbered', async (id, title, nodes, ranks) => {
    await app.open(`/${LIST}?id=${id}&title=${encodeURIComponent(title)}`)
    expect(texts(LIST, '.faq-list__title')).toEqual(nodes.flatMap(entriesOf))
    expect(texts(LIST, '.rank-ribbon')).toEqual(ranks)
    expect(app.page(LIST).querySelector('.nav-bar__title')?.textContent).toContain(title)
  })

  // An unknown number, a text and an empty id all take the same way out, to the third root.
  it.each(['999', 'abc', ''])('for the id %j lists the third root\'s questions, ten numbered', async (id) => {
    await app.open(`/${LIST}?id=${id}`)
    // Nodes 121 and 122 come last despite their lower numbers: the order is that of the tree, not
    // of the ids.
    expect(texts(LIST, '.faq-list__title')).toEqual([311, 312, 321, 322, 121, 122].flatMap(entriesOf))
    expect(texts(LIST, '.rank-ribbon')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })

  it('a tree without a third root shows the empty state', async () => {
    // With node 3 hidden the tree has no third root, so the fallback for an unknown id has nothing
    // to list either.
    db().prepare('UPDATE wiki_nodes SET shown = 0 WHERE id = 3').run()
    await app.open(`/${LIST}?id=999`)
    expect(app.text(LIST)).toContain('暂无问题')
    expect($(LIST, '.faq-list__row')).toHaveLength(0)
  })
})

describe('the FAQ page', () => {
  it('fills the three root tabs when the tree has three roots, and leaves them empty with four', async () => {
    await app.open(`/${FAQ}`)
    // One list is read for each root, in the order of the roots.
    expect(sent(`${A}/app/wiki/infoList`).map((r) => r.query.typeId)).toEqual(['1', '2', '3'])
    expect(texts(FAQ, '.faq__kind span')).toEqual(['办税常见问题', '申报注意事项', '财税知识库'])
    expect(texts(FAQ, '#faq-panel-2 .faq__row')).toEqual(entriesOf(2))

    // Four roots need a page that has not read the tree yet, hence a second app. It goes into the
    // same variable, so `afterEach` stops it, and its request list starts afresh.
    app.stop()
    app = await startApp({ [FAQ]: faq })
    db().prepare('UPDATE wiki_nodes SET shown = 1 WHERE id = 4').run()
    await app.open(`/${FAQ}`)
    expect($(FAQ, '.faq__kind')).toHaveLength(4)
    expect(sent(`${A}/app/wiki/infoList`)).toHaveLength(0)
    // With four roots no list is asked for at all, so the three panels stay empty although the
    // roots have tabs.
    for (const tab of [1, 2, 3]) expect(app.page(FAQ).querySelector(`#faq-panel-${tab}`)!.textContent).toContain('未查询到最新数据')
  })

  it('tells failed reads on their blocks, never as empty ones, and reads them again on "重新加载"', async () => {
    // A rule is spent by the request it fails: the retry below gets its answer without any step to
    // lift the rule.
    app.offline((r) => r.path === `${A}/app/wiki/treeList`)
    app.offline((r) => r.path === `${A}/app/main/news/0/top`)
    await app.open(`/${FAQ}`)
    expect(app.text(FAQ)).toContain('最新政策加载失败')
    expect(app.text(FAQ)).not.toContain('未查询到最新政策')
    const tab = app.page(FAQ).querySelector('#faq-panel-1')!
    expect(tab.textContent).toContain('加载失败')
    expect(tab.textContent).not.toContain('未查询到最新数据')
    // The reload button in the tab reads the tree again and then the tab's list, so the rows
    // appear after this one click.
    tab.querySelector<HTMLButtonElement>('button')!.click()
    await app.settle()
    expect(texts(FAQ, '#faq-panel-1 .faq__row')).toEqual(entriesOf(1))
  })
})

describe('the question page', () => {
  // "1e3" is the telling case: `Number` would turn it into 1000, and an empty text into 0, yet
  // neither is accepted as an id.
  it.each(['x1', '1e3', ''])('with the id %j shows the empty state and asks nothing', async (id) => {
    await app.open(`/${DETAIL}?id=${id}&catalog=x`)
    expect(app.text(DETAIL)).toContain('未找到该问题')
    expect(app.requests.filter((r) => r.path.includes('/wiki/'))).toEqual([])
  })

  it('shows the answer through the rich-text box, titled by its catalogue', async () => {
    db().prepare("UPDATE wiki_entries SET content = '<p>答案</p><img src=x onerror=alert(1)><script>alert(2)</script>' WHERE id = 1").run()
    await app.open(`/${DETAIL}?id=1&catalog=${encodeURIComponent('常见问题')}`)
    expect(runtimeState.stack.at(-1)!.title.value).toBe('常见问题')
    const body = app.page(DETAIL).querySelector('.rich-text')!
    // The exact text shows that the script's content is gone along with its tag, while the
    // paragraph is kept.
    expect(body.textContent).toBe('答案')
    expect(body.innerHTML).not.toMatch(/onerror|script/)
  })
})

/**
 * Setting `value` from code fires no event, so the input event is sent by hand. It waits for Vue's
 * next update but not for replies, which lets two texts follow each other while the first is still
 * unanswered.
 */
async function type(route: string, text: string) {
  const input = app.page(route).querySelector<HTMLInputElement>('input[type=search]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('the question search', () => {
  it('drops a slow reply to an earlier text, and a text that matches nothing keeps the suggestions', async () => {
    await app.open(`/${QUESTIONS}`)
    let first = true
    // Holds the first search alone. For that request `first` is true and the assignment turns it
    // false, so the whole gives true; from the second on, `first` is false and stops the check.
    // The path is tested first, so other requests do not use it up.
    const slow = app.hold((r) => r.path === `${A}/app/wiki/search` && first && !(first = false))
    await type(QUESTIONS, '发')
    await type(QUESTIONS, '发票')
    await app.settle()
    // Taken while the reply to "发" is still held, so these rows belong to "发票". They must be the
    // same after the release.
    const shown = texts(QUESTIONS, '.question-search__row')
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((t) => t?.includes('发票'))).toBe(true)
    await slow.release()
    expect(texts(QUESTIONS, '.question-search__row')).toEqual(shown)
    // the highlighting is markup, drawn by the rich-text box
    expect(app.page(QUESTIONS).querySelector('.question-search__row span[style]')?.textContent).toBe('发票')

    await type(QUESTIONS, '发票zzzz')
    await app.settle()
    // A text without matches leaves the last rows standing; only the emptied box below clears
    // them.
    expect(texts(QUESTIONS, '.question-search__row')).toEqual(shown)
    await type(QUESTIONS, '')
    await app.settle()
    expect($(QUESTIONS, '.question-search__row')).toHaveLength(0)
  })
})

describe('the article search', () => {
  // Sends the form's submit event directly and does not wait for replies, so the caller decides
  // whether to settle or to release a held one.
  const submit = async (text: string) => {
    await type(NEWS, text)
    app.page(NEWS).querySelector('form')!.dispatchEvent(new Event('submit'))
    await nextTick()
  }

  it('writes the history, then asks questions, articles and videos, each after the reply before', async () => {
    await app.open(`/${NEWS}`)
    expect(texts(NEWS, '.news-search__term')).toEqual(['发票', '小规模纳税人', '个税汇算'])
    // Emptied in place, as the array belongs to the harness; what opening the page asked for then
    // stays out of the comparisons.
    app.requests.length = 0
    const questions = app.hold((r) => r.path === `${A}/app/wiki/search`)
    await submit('发票')
    await app.settle()
    // While the question reply is held, neither articles nor videos are asked for. The held
    // request itself joins the list on its release.
    expect(app.requests.map((r) => r.path)).toEqual([`${A}/app/search/terms/set`])
    await questions.release()
    expect(app.requests.map((r) => r.path)).toEqual([`${A}/app/search/terms/set`, `${A}/app/wiki/search`, `${A}/app/wiki/searchNews`, `${A}/app/main/video`])
    expect(sent(`${A}/app/main/video`)[0].query).toEqual({ pageSize: '30', pageNumber: '1', like: '发票' })
    const sections = texts(NEWS, '.news-search__section-title')
    expect(sections[0]).toBe('常见问题')
    expect(sections.at(-1)).toBe('视频')
  })

  it('a question read that fails sends neither of the others; an article read that fails sends no video read', async () => {
    await app.open(`/${NEWS}`)
    app.requests.length = 0
    // Failed requests leave no entry in the list, so the history write stands alone below, with no
    // sign of the article or video read.
    app.offline((r) => r.path === `${A}/app/wiki/search`)
    await submit('发票')
    await app.settle()
    expect(app.requests.map((r) => r.path)).toEqual([`${A}/app/search/terms/set`])

    app.requests.length = 0
    // The rule for the question read was spent by the first search, so this time the questions are
    // answered and the chain breaks one step later.
    app.offline((r) => r.path === `${A}/app/wiki/searchNews`)
    await submit('增值税')
    await app.settle()
    // the history write is not waited for: it may be answered after the questions
    expect(app.requests.map((r) => r.path).sort()).toEqual([`${A}/app/search/terms/set`, `${A}/app/wiki/search`].sort())
  })

  it('a newer search drops the replies of the one before, and an empty one goes back to the history', async () => {
    await app.open(`/${NEWS}`)
    // Keeps the article reply for "发票" back until the second search has been sent, so the older
    // answer arrives when it is no longer wanted.
    const slow = app.hold((r) => r.path === `${A}/app/wiki/searchNews`)
    await submit('发票')
    await app.settle()
    await submit('zzzz无结果')
    await slow.release()
    expect(app.text(NEWS)).toContain('未找到相关内容')
    // Any section here would have come from the late reply, since the newer text matches nothing.
    expect($(NEWS, '.news-search__section')).toHaveLength(0)

    await submit('')
    await app.settle()
    // The latest term stands first, even one that found nothing, and the earlier one is kept.
    expect(texts(NEWS, '.news-search__term')[0]).toBe('zzzz无结果')
    expect(texts(NEWS, '.news-search__term')).toContain('发票')
  })
})

/** The tender service answered by the stand-in, as the browser's fetch would reach it. */
function tenderService() {
  // Drops the host and passes path and query straight to the server, keeping the status so that a
  // failure still looks like one. Such calls bypass the app's client and are not in
  // `app.requests`.
  vi.stubGlobal('fetch', async (input: URL | string) => {
    const url = new URL(String(input))
    const res = await app.server.app.inject({ url: url.pathname + url.search })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
  })
}

describe('the tender notice', () => {
  it('shows the notice half a second after its reply: the title as text, only the rows that have a value', async () => {
    tenderService()
    const id = (db().prepare('SELECT id FROM tender_notices ORDER BY id LIMIT 1').get() as { id: number }).id
    // One field is an empty text and the other NULL; both must leave out their row, so just two
    // labels remain below.
    db().prepare("UPDATE tender_notices SET agent_unit_name = '', close_date = NULL WHERE id = ?").run(id)
    await app.open(`/${TENDER}?id=${id}`)
    // The reply has been given the chance to arrive, yet the title is still held back by the
    // page's delay.
    expect($(TENDER, '.tender__title')).toHaveLength(0)
    // Real time, a little over the half second, because the timers are not faked here.
    await new Promise((resolve) => setTimeout(resolve, 550))
    await app.settle()
    expect(texts(TENDER, '.tender__title')).toEqual(['杭州市拱墅区2026年度代理记账服务采购项目'])
    expect(texts(TENDER, '.tender__row dt')).toEqual(['招标单位', '预算金额'])
    expect(app.text(TENDER)).toContain('2026.03.02')
    expect(app.text(TENDER)).toContain('招标公告')
    // the app's client took no part: no request of its own, no token
    expect(app.requests).toEqual([])
  })

  it('a failed read says so and shows no skeleton', async () => {
    // A browser's `fetch` rejects with a TypeError when the network fails, as opposed to answering
    // with an error status.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await app.open(`/${TENDER}?id=1`)
    // Waits as long as in the successful case, so a skeleton still present would be a lasting one
    // and not the usual delay.
    await new Promise((resolve) => setTimeout(resolve, 550))
    await app.settle()
    expect(app.text(TENDER)).toContain('项目信息加载失败')
    expect(app.text(TENDER)).toContain('重新加载')
    expect($(TENDER, '.van-skeleton')).toHaveLength(0)
  })

  // A negative number is refused like a text or an empty id, before anything is sent.
  it.each(['abc', '-1', ''])('with the id %j shows the empty state and asks nothing', async (id) => {
    const asked = vi.fn()
    vi.stubGlobal('fetch', asked)
    await app.open(`/${TENDER}?id=${id}`)
    expect(app.text(TENDER)).toContain('未找到该项目')
    expect(asked).not.toHaveBeenCalled()
  })
})

describe('the outside pages', () => {
  it.each([
    ['pages/newDetail/web_view', '/tender/'],
    ['pages/kefu/kefu', '/kefu/LR/Chatpre.aspx?id=orvane&lng=cn'],
  ])('%s takes its address from the settings only, and offers the browser where it cannot frame it', async (route, path) => {
    // Passes an address in the query that the page must ignore; the link is expected to lead to
    // the address from the settings.
    await app.open(`/${route}?url=${encodeURIComponent('https://evil.example/')}`)
    // the settings point at the stand-in over plain http here: no frame, the link instead
    expect(app.page(route).querySelector('iframe')).toBeNull()
    const link = app.page(route).querySelector<HTMLAnchorElement>('.outside-page__open a')!
    expect(link.href).toBe(`${location.origin}${path}`)
    expect(link.rel).toBe('noopener noreferrer')
    // Searches the whole markup, so the query's address may not turn up in an attribute either.
    expect(app.page(route).innerHTML).not.toContain('evil.example')
  })
})
