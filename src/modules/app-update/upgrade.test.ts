/*
 * Mounts the update prompt with the runtime, the platform, the page helper and the API replaced by
 * mocks, and checks what it shows, what it opens and when it goes back. A test first sets the
 * reply of checkVersion and, where it matters, the system; showPage then mounts the page and runs
 * its show hooks. The mocks are shared by the whole file, so their calls are cleared before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { settings } from '@/settings'
import upgrade from './upgrade.vue'

/**
 * vi.mock is moved above the imports, so what its factories use must be created by vi.hoisted or
 * it wouldn't exist yet when they run.
 */
const runtime = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()), showHooks: [] as Array<() => void> }))
const platform = vi.hoisted(() => ({ system: 'android' as string, openURL: vi.fn(() => true) }))
const checkVersion = vi.hoisted(() => vi.fn())

// The mocked onShow only collects the hooks; nothing runs them until showPage does.
vi.mock('@/runtime', () => ({ onShow: (hook: () => void) => runtime.showHooks.push(hook) }))
vi.mock('@/composables/usePage', () => ({ usePage: () => ({ back: runtime.navigateBack }) }))
vi.mock('@/platform', () => ({
  getAppVersion: () => '2.1.0',
  // The system is read at each call, so a test can change platform.system after the module has
  // been mocked.
  getSystemInfoSync: () => ({ platform: platform.system }),
  openURL: platform.openURL,
}))
vi.mock('@/api/app', () => ({ app: { checkVersion } }))

async function showPage() {
  // The array is emptied in place because the mock pushes into this same one. Hooks of a page
  // mounted by an earlier test would otherwise run again.
  runtime.showHooks.length = 0
  const w = mount(upgrade)
  runtime.showHooks.forEach((hook) => hook())
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  platform.system = 'android'
})

describe('new-version prompt page', () => {
  it('asks with the running version and shows the version and the sanitised notes', async () => {
    checkVersion.mockResolvedValue({ versionCode: '2.2.0', updateContent: '<p>修复问题</p><img src=x onerror="alert(1)">' })
    const w = await showPage()
    expect(checkVersion).toHaveBeenCalledWith('2.1.0')
    expect(w.get('.van-dialog__header').text()).toBe('发现新版本')
    expect(w.get('.upgrade__version').text()).toBe('版本号：V2.2.0')
    expect(w.get('.upgrade__heading').text()).toBe('本次更新内容：')
    expect(w.get('.upgrade__notes').html()).toContain('<p>修复问题</p>')
    expect(w.get('.upgrade__notes').html()).not.toContain('onerror')
    // Comparing the whole list of buttons also proves that there is no cancel button.
    expect(w.findAll('.van-dialog button').map((b) => b.text())).toEqual(['立即更新'])
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })

  it('cannot be dismissed by a tap beside the dialog', async () => {
    checkVersion.mockResolvedValue({ versionCode: '2.2.0', updateContent: '' })
    const w = await showPage()
    await w.get('.van-overlay').trigger('click')
    expect(w.get('.van-dialog').isVisible()).toBe(true)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['no newer version', () => Promise.resolve(null)],
    ['a failed check', () => Promise.reject(new Error('500'))],
  ])('closes at once on %s, showing nothing', async (_case, reply) => {
    checkVersion.mockImplementation(reply)
    const w = await showPage()
    expect(runtime.navigateBack).toHaveBeenCalled()
    // Passes when the dialog isn't drawn and also when it is drawn but hidden.
    expect(w.find('.van-dialog').exists() && w.get('.van-dialog').isVisible()).toBe(false)
  })

  it('shows "版本号：V" and no notes for a record without the camel-case fields', async () => {
    checkVersion.mockResolvedValue({ version_code: '2.2.0', update_content: '<p>说明</p>' })
    const w = await showPage()
    // The snake-case fields aren't read, so nothing follows the V although the record holds a
    // version.
    expect(w.get('.upgrade__version').text()).toBe('版本号：V')
    expect(w.get('.upgrade__notes').text()).toBe('')
  })

  // The second column lists the addresses openURL must get, in order. For harmony it is empty: no
  // store is opened, yet the page still goes back.
  it.each([
    ['ios', [settings.appStoreUrl]],
    ['android', [settings.androidMarketUrl]],
    ['harmony', []],
  ])('"立即更新" on %s opens only %j and goes back', async (system, opened) => {
    platform.system = system
    checkVersion.mockResolvedValue({ versionCode: '2.2.0', updateContent: '' })
    const w = await showPage()
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(platform.openURL.mock.calls.map((call: unknown[]) => call[0])).toEqual(opened)
    expect(runtime.navigateBack).toHaveBeenCalled()
    expect(w.get('.van-dialog').isVisible()).toBe(false)
  })

  it('still goes back when the store page cannot be opened', async () => {
    // Throws for one call only; later calls return true again.
    platform.openURL.mockImplementationOnce(() => { throw new Error('blocked') })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    checkVersion.mockResolvedValue({ versionCode: '2.2.0', updateContent: '' })
    const w = await showPage()
    await w.get('.van-dialog__confirm').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalled()
  })
})
