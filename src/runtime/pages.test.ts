/*
 * Opens one page whose code was prefetched and one whose code was not, and checks what the top
 * page holds as soon as each navigateTo settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageAtHand, pageLoader, prefetchPages } from './pages'
import { navigateTo, resetStack, topPage } from './stack'

afterEach(() => resetStack())

describe('a page whose code has come', () => {
  it('opens drawn in the render that opens it; one still to fetch opens waiting for its code', async () => {
    const fetched = 'pages/kefu/kefu'
    const notFetched = 'pages/newDetail/web_view'
    prefetchPages([fetched])
    // The prefetch starts at an idle moment, or after 1500 ms without requestIdleCallback, so this
    // polls for up to 5 seconds.
    await vi.waitFor(() => expect(pageAtHand(fetched)).toBeDefined(), { timeout: 5000 })
    const { default: component } = await pageLoader(fetched)!()

    await navigateTo({ url: `/${fetched}` })
    expect(topPage()!.loadState.value).toBe('ready')
    expect(topPage()!.component.value).toBe(component)

    await navigateTo({ url: `/${notFetched}` })
    expect(pageAtHand(notFetched)).toBeUndefined()
    expect(topPage()!.loadState.value).toBe('loading')
    expect(topPage()!.component.value).toBeNull()
  })
})
