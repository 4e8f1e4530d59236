/*
 * Checks that the handles usePage gives a page keep acting on that page after another one has
 * opened over it. Each case mounts a new root, opens the lower page, covers it with a second one
 * and then calls land(), which lets the lower page's onLoad go on and run the chosen action. The
 * assertions then look at both pages, the stack and document.title.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { bundlePages } from '@/runtime/pages'
import { navigateTo, reLaunch, resetStack, runtimeState, setSessionGate } from '@/runtime/stack'
import { onLoad } from '@/runtime/hooks'
import { usePage, type PageHandles } from './usePage'

const BELOW = 'pages/user/myApplyService/myApplyService'
const ABOVE = 'pages/user/myKP/myKP'

// the page below acts when its reply lands, after the page above has opened
let reply!: Promise<void>
let land!: () => void
let act: (page: PageHandles) => void = () => {}
bundlePages({
  [BELOW]: defineComponent({
    setup() {
      const page = usePage()
      onLoad(async () => {
        await reply
        act(page)
      })
      return () => h('div', 'below')
    },
  }),
  [ABOVE]: defineComponent({ render: () => h('div', 'above') }),
})
setSessionGate({ signedIn: () => true, rememberReturn: () => {} })

let app: App
const settle = async () => { for (let i = 0; i < 10; i++) { await nextTick(); await Promise.resolve() } }
const pageAt = (route: string) => runtimeState.stack.find((page) => page.route === route)!

beforeEach(() => {
  // onLoad reads this variable when the lower page opens, so the promise has to exist before
  // reLaunch; a new one per case keeps an earlier land() from letting it through.
  reply = new Promise((resolve) => { land = resolve })
  app = createApp(RuntimeRoot)
  app.mount(document.createElement('div'))
})
afterEach(() => {
  resetStack()
  app.unmount()
})

describe('usePage after an await, with another page on top', () => {
  it.each<[string, (page: PageHandles) => void, (below: ReturnType<typeof pageAt>) => void]>([
    ['renames', (page) => page.setTitle('已改名'), (below) => expect(below.title.value).toBe('已改名')],
    ['stops its pull-down', (page) => page.stopPullDownRefresh(), (below) => expect(below.refreshing.value).toBe(false)],
    ['goes back', (page) => { void page.back() }, () => {}],
  ])('%s only the page itself', async (_case, action, expectBelow) => {
    act = action
    await reLaunch({ url: `/${BELOW}` })
    await settle()
    pageAt(BELOW).refreshing.value = true
    await navigateTo({ url: `/${ABOVE}` })
    await settle()
    const above = pageAt(ABOVE)
    // With the upper page's indicator on as well, an action that hit the top page instead would
    // turn it off and fail the last assertion.
    above.refreshing.value = true
    document.title = '上面的页面'

    land()
    await settle()
    expectBelow(pageAt(BELOW))
    expect(runtimeState.stack.map((page) => page.route)).toEqual([BELOW, ABOVE])
    expect([above.title.value, above.refreshing.value, document.title]).toEqual([null, true, '上面的页面'])
  })
})
