import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('./ui')>()),
  showToast: (o: { title: string } | string) => { toasts.push(typeof o === 'string' ? o : o.title) },
}))

// Test pages stand in for the real files of a few rows of the page table.
const log: string[] = []
function testPage(name: string, options: { vetoBack?: boolean; host?: boolean } = {}) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => options.vetoBack === true)
      const query = useCurrentPage()?.query
      if (options.host) providePageHooks({ pickCom: (id) => { log.push(`${name}${query?.n ?? ''}:picked:${id}`) } })
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}
const pages: Record<string, ReturnType<typeof testPage>> = {
  'pages/login/login': testPage('login'),
  'pages/fiscal/fiscal': testPage('fiscal', { host: true }),
  'pages/fiscal/lr/lr': testPage('lr', { vetoBack: true }),
  'pages/index/index': testPage('home'),
  'pages/user/user': testPage('mine'),
  'pages/reg/reg': testPage('reg'),
}
// a test may make the next downloads fail
const loaderFailure = vi.hoisted(() => ({ next: (): boolean => false }))
vi.mock('@/runtime/pages', async (original) => {
  const real = await original<typeof import('./pages')>()
  const load = (path: string) => async () => {
    if (loaderFailure.next()) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: pages[path] }
  }
  return { ...real, pageLoader: (path: string) => (pages[path] ? load(path) : real.pageLoader(path)) }
})

import { onBackPress, onHide, onLoad, onReady, onShow, onUnload, useCurrentPage } from './hooks'
import RuntimeRoot from './RuntimeRoot.vue'
import { providePageHooks, pageRef } from '@/composables/usePageHooks'
import { getCurrentPages, goBack, navigateBack, pageBelow, navigateTo, openPagePath, openStartPage, redirectTo, reLaunch, resetStack, runtimeState, setSessionGate, switchTab, systemBack } from './stack'
import { findRow } from './pages'

let app: App
const settle = async () => { for (let i = 0; i < 5; i++) { await nextTick(); await Promise.resolve() } }
const routes = () => getCurrentPages().map((p) => p.route)
const take = () => log.splice(0)

const session = { signedIn: true, remembered: [] as string[] }

beforeEach(() => {
  // a test may put a gate of its own or a failing loader in place: each starts from these
  setSessionGate({ signedIn: () => session.signedIn, rememberReturn: (path) => session.remembered.push(path) })
  loaderFailure.next = () => false
  session.signedIn = true
  session.remembered.length = 0
  app = createApp(RuntimeRoot)
  app.mount(document.createElement('div'))
  toasts.length = 0
})
afterEach(() => {
  resetStack()
  app.unmount()
  log.length = 0
})

describe('page stack', () => {
  it('runs load with the decoded query, show and ready, then hide and show around a pushed page', async () => {
    await reLaunch({ url: '/pages/login/login?name=%E6%98%8E%E8%BF%9C&bad=%E0%A4&flag' })
    await settle()
    expect(take()).toEqual(['login:load:{"name":"明远","bad":"%E0%A4","flag":""}', 'login:show', 'login:ready'])

    await navigateTo({ url: '/pages/fiscal/fiscal?x=1' })
    await settle()
    expect(take()).toEqual(['login:hide', 'fiscal:load:{"x":"1"}', 'fiscal:show', 'fiscal:ready'])

    await navigateBack()
    await settle()
    expect(take()).toEqual(['fiscal:hide', 'fiscal:unload', 'login:show'])
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('the same page opened twice is two instances with their own state, reachable from the page above', async () => {
    await reLaunch({ url: '/pages/fiscal/fiscal?n=1' })
    await navigateTo({ url: '/pages/fiscal/fiscal?n=2' })
    await navigateTo({ url: '/pages/login/login' })
    await settle()
    const [first, second] = getCurrentPages()
    expect([first.options, second.options]).toEqual([{ n: '1' }, { n: '2' }])
    const [firstPage, secondPage, top] = runtimeState.stack
    expect(pageRef(pageBelow(top)!).call('pickCom', 5)).toBe(true)
    expect(log.filter((line) => line.includes(':picked:'))).toEqual(['fiscal2:picked:5'])
    expect(pageBelow(secondPage)).toBe(firstPage)
    expect(pageRef(top).call('pickCom', 1)).toBe(false)
  })

  it.each([
    ['navigateTo', navigateTo, 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', redirectTo, 'redirectTo:fail can not redirectTo a tabbar page'],
  ])('%s refuses a tab page and leaves the stack', async (_name, open, errMsg) => {
    await reLaunch({ url: '/pages/login/login' })
    await expect(open({ url: '/pages/index/index' })).rejects.toEqual({ errMsg })
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('switching tab closes the pages above the tabs and keeps tab pages alive', async () => {
    await reLaunch({ url: '/pages/login/login' })
    await switchTab({ url: '/pages/index/index' })
    await navigateTo({ url: '/pages/fiscal/fiscal' })
    await settle()
    await vi.waitFor(() => expect(log).toContain('home:load:{}'))
    take()
    await switchTab({ url: '/pages/user/user' })
    await settle()
    expect(take()).toEqual(['fiscal:hide', 'fiscal:unload', 'mine:load:{}', 'mine:show', 'mine:ready'])
    await switchTab({ url: '/pages/index/index' })
    await settle()
    expect(take()).toEqual(['mine:hide', 'home:show'])
    await expect(switchTab({ url: '/pages/fiscal/fiscal' })).rejects.toHaveProperty('errMsg')
  })

  it('a path that names no page toasts and opens nothing', async () => {
    await reLaunch({ url: '/pages/login/login' })
    await expect(navigateTo({ url: '/pages/nope/nope' })).rejects.toHaveProperty('errMsg')
    expect(toasts).toEqual(['页面不存在：/pages/nope/nope'])
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('resolves paths relative to the top page', async () => {
    await reLaunch({ url: '/pages/fiscal/fiscal' })
    await navigateTo({ url: 'lr/lr?y=2' })
    await navigateTo({ url: '../../login/login' })
    expect(routes()).toEqual(['pages/fiscal/fiscal', 'pages/fiscal/lr/lr', 'pages/login/login'])
  })
})

describe('the system back action', () => {
  it.each([
    ['closes an ordinary page', ['/pages/login/login', '/pages/fiscal/fiscal'], ['pages/login/login']],
    ['is vetoed by a back-press hook', ['/pages/login/login', '/pages/fiscal/lr/lr'], ['pages/login/login', 'pages/fiscal/lr/lr']],
    ['leaves the app from a tab page, which stays', ['/pages/index/index'], ['pages/index/index']],
  ])('%s', async (_name, urls, after) => {
    await (urls[0] === '/pages/index/index' ? switchTab({ url: urls[0] }) : reLaunch({ url: urls[0] }))
    for (const url of urls.slice(1)) await navigateTo({ url })
    await settle()
    systemBack()
    await settle()
    expect(routes()).toEqual(after)
  })
})

describe('back from the bottom page of the stack', () => {
  it.each([
    ['signed in, a page opened alone goes to the home tab', true, '/pages/fiscal/fiscal', ['pages/index/index']],
    ['signed out, a page opened alone goes to the sign-in page', false, '/pages/reg/reg', ['pages/login/login']],
    ['the sign-in page itself goes nowhere', false, '/pages/login/login', ['pages/login/login']],
  ])('%s', async (_name, signedIn, url, after) => {
    session.signedIn = signedIn
    await reLaunch({ url })
    await settle()
    systemBack()
    await settle()
    expect(routes()).toEqual(after)
    await reLaunch({ url })
    await goBack().catch(() => {})
    expect(routes()).toEqual(after)
  })
})

describe('pages that need a sign-in', () => {
  it('a start by address while signed out opens the sign-in page and remembers the page, query and all', async () => {
    session.signedIn = false
    await openStartPage(findRow('pages/fiscal/fiscal')!, 'd=2026%2011&x=1')
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(session.remembered).toEqual(['/pages/fiscal/fiscal?d=2026%2011&x=1'])
  })

  it('a start by address on a page that needs none opens it', async () => {
    session.signedIn = false
    await openStartPage(findRow('pages/reg/reg')!, '')
    expect(routes()).toEqual(['pages/reg/reg'])
    expect(session.remembered).toEqual([])
  })
})

describe('paths from outside the app', () => {
  it('opens a tab page by switching tab and any other page by pushing it', async () => {
    await reLaunch({ url: '/pages/fiscal/fiscal' })
    await openPagePath('/pages/login/login?from=push')
    expect(routes()).toEqual(['pages/fiscal/fiscal', 'pages/login/login'])
    await openPagePath('pages/user/user')
    expect(routes()).toEqual(['pages/user/user'])
  })

  it('signed out, a page that needs a sign-in waits for one', async () => {
    session.signedIn = false
    await reLaunch({ url: '/pages/login/login' })
    await openPagePath('/pages/user/user')
    expect(routes()).toEqual(['pages/login/login'])
    expect(session.remembered).toEqual(['/pages/user/user'])
  })

  it('remembers a pushed path with its values encoded, so that none is lost on the way back', async () => {
    session.signedIn = false
    await reLaunch({ url: '/pages/login/login' })
    await openPagePath('/pages/serviceDetail/serviceDetail?sid=7&sname=代理 记账')
    expect(session.remembered).toEqual([`/pages/serviceDetail/serviceDetail?sid=7&sname=${encodeURIComponent('代理 记账')}`])
  })
})

describe('a page whose code cannot be fetched', () => {
  it('says so with a retry, and the retry opens it', async () => {
    let fail = true
    const row = findRow('pages/fiscal/fiscal')!
    const original = pages[row.path]
    pages[row.path] = defineComponent({ setup: () => () => h('div', { class: 'page-retried' }, 'ok') })
    loaderFailure.next = () => fail
    const host = document.createElement('div')
    document.body.append(host)
    const root = createApp(RuntimeRoot)
    root.mount(host)
    await reLaunch({ url: '/pages/fiscal/fiscal' })
    await settle()
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('页面加载失败')
    fail = false
    ;(host.querySelector('.rt-page__retry') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(host.querySelector('.page-retried')).not.toBeNull())
    expect(runtimeState.stack[0].loadState.value).toBe('ready')
    root.unmount()
    host.remove()
    pages[row.path] = original
    loaderFailure.next = () => false
  })

  it('a page that draws its own bar still has a way back while its code is missing', async () => {
    setSessionGate({ signedIn: () => true, rememberReturn: () => {} })
    loaderFailure.next = () => true
    const host = document.createElement('div')
    document.body.append(host)
    const root = createApp(RuntimeRoot)
    root.mount(host)
    expect(findRow('pages/fiscal/lr/lr')!.bar).toBe('page')
    await reLaunch({ url: '/pages/fiscal/lr/lr' })
    await settle()
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('页面加载失败')
    ;(host.querySelector('.rt-titlebar__back') as HTMLButtonElement).click()
    await settle()
    expect(runtimeState.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    root.unmount()
    host.remove()
    loaderFailure.next = () => false
  })
})
