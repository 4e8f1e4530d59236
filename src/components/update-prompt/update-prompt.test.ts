import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showToast: (o: { title: string }) => { toasts.push(o.title) },
}))
vi.mock('@/settings', async (original) => {
  const real = await original<typeof import('@/settings')>()
  return { settings: { ...real.settings, updateHost: 'https://updates.orvane.test/app/' } }
})
const pkg = vi.hoisted(() => ({ downloadPackage: vi.fn(), installPackage: vi.fn(), restartApp: vi.fn() }))
vi.mock('@/platform/update', () => pkg)
const browser = vi.hoisted(() => ({ openURL: vi.fn(() => true) }))
vi.mock('@/platform/browser', () => browser)

import { getStorageSync, setDeviceOverride, setStorageSync } from '@/platform'
import { tabBarState } from '@/runtime/tabBar'
import updatePrompt from './update-prompt.vue'
import { readStoredUpdate } from '@/services/update-record'

const GOOD = 'https://updates.orvane.test/app/orvane-2.2.0.wgt'
const record = (over: Record<string, unknown> = {}) => ({
  version_code: '2.2.0', type: 1, update_content: '<p>新增资讯</p><img src=x onerror="alert(1)">', wgtUrl: GOOD, androidWgtUrl: GOOD, iosWgtUrl: GOOD, ...over,
})

let wrapper: VueWrapper | undefined
const button = () => wrapper!.get('.update-prompt__button')
const shown = () => !!wrapper && wrapper.find('.update-prompt__card').exists() && wrapper.get('.popup-layer').isVisible()

/** The home tab's load: the prompt is drawn for the stored update the check lets through. */
async function prompt(stored: unknown) {
  if (stored !== undefined) setStorageSync('updateData', stored)
  const info = readStoredUpdate()
  if (info) wrapper = mount(updatePrompt, { attachTo: document.body, props: { info } })
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  vi.clearAllMocks()
  setDeviceOverride({ platform: 'android' })
  tabBarState.hidden = false
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the update prompt when the home tab loads', () => {
  it.each([
    ['a newer version', record(), true],
    ['the running version', record({ version_code: '2.1.0' }), false],
    ['an older version', record({ version_code: '2.0.9' }), false],
    ['a record without a version', record({ version_code: 220 }), false],
  ])('with %s: shown %s; a record not shown is dropped', async (_case, stored, open) => {
    await prompt(stored)
    expect(shown()).toBe(open)
    expect(tabBarState.hidden).toBe(open)
    expect(getStorageSync('updateData') !== '').toBe(open)
  })

  it('shows the notes sanitised, and nothing without a record', async () => {
    await prompt(record())
    expect(wrapper!.get('.update-prompt__notes').html()).toContain('新增资讯')
    expect(wrapper!.get('.update-prompt__notes').html()).not.toContain('onerror')
    wrapper!.unmount()
    wrapper = undefined
    localStorage.clear()
    await prompt(undefined)
    expect(shown()).toBe(false)
  })

  it('closes with the close picture and keeps the record for the next start', async () => {
    await prompt(record())
    await wrapper!.get('button[aria-label="关闭"]').trigger('click')
    expect(shown()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
    expect(getStorageSync('updateData')).toMatchObject({ version_code: '2.2.0' })
  })
})

describe('a package update', () => {
  it.each([1, '1'])('type %j downloads, installs, drops the record, closes and restarts', async (type) => {
    pkg.downloadPackage.mockResolvedValue({ worker: {} })
    pkg.installPackage.mockResolvedValue(undefined)
    await prompt(record({ type }))
    await button().trigger('click')
    await flushPromises()
    expect(pkg.downloadPackage).toHaveBeenCalledWith(GOOD)
    expect(pkg.installPackage).toHaveBeenCalledWith({ worker: {} }, { force: true })
    expect(pkg.restartApp).toHaveBeenCalledTimes(1)
    expect(getStorageSync('updateData')).toBe('')
    expect(shown()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  it.each([
    ['a package off the update host', record({ androidWgtUrl: 'https://evil.example/app/a.wgt' }), false],
    ['a package over http', record({ androidWgtUrl: 'http://updates.orvane.test/app/a.wgt' }), false],
    ['no package for this system', record({ androidWgtUrl: undefined }), false],
    ['a download that fails', record(), true],
  ])('%s: "下载失败", nothing installed, the button back to "立即更新"', async (_case, stored, downloads) => {
    pkg.downloadPackage.mockRejectedValue(new Error('offline'))
    await prompt(stored)
    await button().trigger('click')
    await flushPromises()
    expect(pkg.downloadPackage).toHaveBeenCalledTimes(downloads ? 1 : 0)
    expect(toasts).toEqual(['下载失败'])
    expect(pkg.installPackage).not.toHaveBeenCalled()
    expect(button().text()).toBe('立即更新')
    expect(shown()).toBe(true)
    expect(getStorageSync('updateData')).not.toBe('')
  })

  it('a failed install: "安装失败", the prompt stays with "立即更新" and the record is kept', async () => {
    pkg.downloadPackage.mockResolvedValue({ worker: {} })
    pkg.installPackage.mockRejectedValue(new Error('redundant'))
    await prompt(record())
    await button().trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['安装失败'])
    expect(button().text()).toBe('立即更新')
    expect(pkg.restartApp).not.toHaveBeenCalled()
    expect(getStorageSync('updateData')).not.toBe('')
  })

  it('shows its busy label, ignores a second tap, and installs nothing when closed while it downloads', async () => {
    let finish!: (value: unknown) => void
    pkg.downloadPackage.mockReturnValue(new Promise((resolve) => { finish = resolve }))
    await prompt(record())
    await button().trigger('click')
    await button().trigger('click')
    expect(button().text()).toBe('正在更新')
    expect(pkg.downloadPackage).toHaveBeenCalledTimes(1)
    await wrapper!.get('button[aria-label="关闭"]').trigger('click')
    finish({ worker: {} })
    await flushPromises()
    expect(pkg.installPackage).not.toHaveBeenCalled()
    expect(pkg.restartApp).not.toHaveBeenCalled()
    expect(getStorageSync('updateData')).not.toBe('')
  })
})

describe('a store update', () => {
  it.each([
    ['android', 'market://details?id=com.orvane.customer'],
    ['ios', 'itms-apps://itunes.apple.com/app/id0000000000'],
  ] as const)('on %s opens %s, drops the record and closes', async (system, address) => {
    setDeviceOverride({ platform: system })
    await prompt(record({ type: 2 }))
    await button().trigger('click')
    expect(browser.openURL).toHaveBeenCalledWith(address)
    expect(getStorageSync('updateData')).toBe('')
    expect(shown()).toBe(false)
  })

  it('another type does nothing', async () => {
    await prompt(record({ type: 3 }))
    await button().trigger('click')
    await flushPromises()
    expect(browser.openURL).not.toHaveBeenCalled()
    expect(pkg.downloadPackage).not.toHaveBeenCalled()
    expect(shown()).toBe(true)
  })
})
