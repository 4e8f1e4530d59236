/*
 * Drives the picture field through its file input and checks the upload queue, the bound value,
 * the tiles and the exposed counters. The upload service is replaced by one that records each post
 * and leaves it pending until the test answers it, so a test can look at the field between two
 * uploads. A second group covers the upload token, which the field needs before it takes a
 * picture. Recorded posts, toasts and the token mock are shared and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { onToast } from '@/runtime/ui'
import type { UploadedFile } from '@/types'
import pictureField from './picture-field.vue'

/** The storage service, answering each upload when the test says. */
const storage = vi.hoisted(() => ({
  token: vi.fn<() => Promise<string | null>>(),
  posts: [] as Array<{ name: string; key: string; answer: (ok: boolean) => void }>,
}))
vi.mock('@/api/upload', () => ({
  upload: {
    token: () => storage.token(),
    // The promise stays open until answer is called, which is how a test holds one upload in
    // flight and sees whether the next has started.
    postObject: (_url: string, file: File, params: { key: string }) => new Promise((resolve, reject) => {
      storage.posts.push({
        name: file.name,
        key: params.key,
        // the service files a customer's upload under a folder of its own
        answer: (ok) => (ok ? resolve({ key: `c/0123/${params.key}` }) : reject(new Error('refused'))),
      })
    }),
  },
}))

enableAutoUnmount(afterEach)

const toasts: string[] = []
let stopToasts: () => void
beforeEach(() => {
  storage.posts.length = 0
  // A reset also drops one-time answers left unused by an earlier test, which a mere clearing of
  // the calls need not do; the default token is then set anew.
  storage.token.mockReset().mockResolvedValue('token-1')
  toasts.length = 0
  stopToasts = onToast((title) => toasts.push(title))
  // jsdom has no object addresses for the uploader's thumbnails
  URL.createObjectURL = () => 'blob:picture'
})
// Without unsubscribing, the listener of a finished test would go on pushing into the same array
// and toasts would be counted twice.
afterEach(() => stopToasts())

const picture = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

async function field(props: Record<string, unknown> = {}) {
  const values: UploadedFile[][] = []
  // Plays the parent's part of v-model: each emitted value is recorded and handed back as the
  // prop. The callback reads wrapper, so it relies on no value being emitted before mount has
  // returned.
  const wrapper = mount(pictureField, {
    props: { modelValue: [], 'onUpdate:modelValue': (value: UploadedFile[]) => { values.push(value); void wrapper.setProps({ modelValue: value }) }, ...props },
    attachTo: document.body,
  })
  // Lets the token request made on mounting finish; pictures chosen before that would not be
  // taken.
  await flushPromises()
  const choose = async (...names: string[]) => {
    const input = wrapper.find('input[type=file]').element as HTMLInputElement
    // An input's files cannot be assigned from a plain array, so the property is defined over it;
    // configurable lets a second choose on the same input define it again.
    Object.defineProperty(input, 'files', { value: names.map(picture), configurable: true })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
  }
  const value = () => (wrapper.props('modelValue') as UploadedFile[])
  const tiles = () => wrapper.findAll('.van-uploader__preview')
  const exposed = () => wrapper.vm as unknown as { uploading: number; failed: number; settled(): Promise<void> }
  return { wrapper, values, choose, value, tiles, exposed }
}

describe('picture field: uploads', () => {
  it('uploads one picture at a time, each under a key of its own, and holds only what the storage took', async () => {
    const { choose, value, exposed } = await field({ prefix: '单据' })
    await choose('a.png', 'b.png', 'c.png')
    // the second waits for the first
    expect(storage.posts.map((p) => p.name)).toEqual(['a.png'])
    // Counts the waiting pictures too: one post is out, two are queued.
    expect(exposed().uploading).toBe(3)
    storage.posts[0].answer(true)
    await flushPromises()
    expect(storage.posts.map((p) => p.name)).toEqual(['a.png', 'b.png'])
    // A refusal must not block the queue: b fails, c is still sent, and the value ends up with the
    // first and third keys.
    storage.posts[1].answer(false)
    await flushPromises()
    storage.posts[2].answer(true)
    await flushPromises()

    const keys = storage.posts.map((p) => p.key)
    expect(new Set(keys).size).toBe(3)
    keys.forEach((key) => expect(key).toMatch(/^[0-9a-f]{32}$/))
    // The value holds the key the service answered with, folder included, not the bare key that
    // was sent.
    expect(value().map((f) => f.fileKey)).toEqual([`c/0123/${keys[0]}`, `c/0123/${keys[2]}`])
    expect(value().every((f) => /^单据\d{13}$/.test(f.fileName))).toBe(true)
    expect([exposed().uploading, exposed().failed]).toEqual([0, 1])
  })

  it('marks a failed picture, says so once, and keeps it out of the value until it is removed', async () => {
    const { choose, value, tiles, exposed, wrapper } = await field()
    await choose('a.png')
    storage.posts[0].answer(false)
    await flushPromises()
    expect(tiles()[0].text()).toContain('上传失败')
    expect(toasts).toEqual(['图片上传失败'])
    expect(value()).toEqual([])
    // The failed picture lives on as a tile outside the value, so removing it brings the tile and
    // the failed count to 0 and leaves the value empty.
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect([tiles().length, exposed().failed, value()]).toEqual([0, 0, []])
  })

  it('removes a picture by its key, the others keeping their order', async () => {
    const { choose, value, wrapper } = await field()
    // Equal file names on purpose: a removal that went by name could take the wrong picture or all
    // three.
    await choose('same.png', 'same.png', 'same.png')
    for (let i = 0; i < 3; i++) {
      storage.posts[i].answer(true)
      await flushPromises()
    }
    const [first, , third] = value().map((f) => f.fileKey)
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    await flushPromises()
    expect(value().map((f) => f.fileKey)).toEqual([first, third])
    expect(value().every((f) => /^\d{13}$/.test(f.fileName))).toBe(true)
  })

  it('settles once the pictures on their way have', async () => {
    const { choose, exposed } = await field()
    await choose('a.png', 'b.png')
    let settled = false
    // Not awaited, since the promise stays open until both uploads are answered; the flag shows
    // when it resolves.
    void exposed().settled().then(() => { settled = true })
    storage.posts[0].answer(true)
    await flushPromises()
    expect(settled).toBe(false)
    storage.posts[1].answer(true)
    await flushPromises()
    expect(settled).toBe(true)
  })

  it('takes no more tiles than its count', async () => {
    const { choose, tiles } = await field({ maxCount: 2 })
    await choose('a.png', 'b.png', 'c.png')
    expect(tiles()).toHaveLength(2)
    // Two tiles but one post: the third file is dropped by the count, and the second still waits
    // for the first.
    expect(storage.posts).toHaveLength(1)
  })
})

describe('picture field: the upload token', () => {
  it('takes no picture before the token is held, and offers to ask again when it cannot be had', async () => {
    // Must be queued before mounting, as the first token request happens then; the retry further
    // down falls back to the default token and succeeds.
    storage.token.mockResolvedValueOnce(null)
    const { wrapper, choose } = await field()
    expect(wrapper.text()).toContain('图片上传暂不可用')
    await choose('a.png')
    expect(storage.posts).toEqual([])

    await wrapper.find('.picture-field__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('图片上传暂不可用')
    await choose('a.png')
    expect(storage.posts.map((p) => p.name)).toEqual(['a.png'])
  })
})
