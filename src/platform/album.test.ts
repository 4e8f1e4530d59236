/*
 * Runs the real save against a stubbed fetch and a spied link click, so nothing is fetched or
 * downloaded. Each table row pairs one reply with the expected result and the downloads started; a
 * failed save must start none. The permission override is module state that outlives a test, hence
 * the reset to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { photoLibraryAllowed, saveImageToPhotosAlbum, setPhotoLibraryPermission } from './album'

afterEach(() => {
  vi.unstubAllGlobals()
  setPhotoLibraryPermission(null)
})

/** The downloads the page started: the file names its links carried. */
function watchDownloads(): string[] {
  const names: string[] = []
  // A plain function, because an arrow would not receive the clicked link as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { names.push(this.download) })
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => {} }))
  return names
}

describe('saving a picture to the album', () => {
  it.each<[string, () => Promise<Response>, boolean, string[]]>([
    ['a PNG, under a name the file system takes', async () => new Response('png', { headers: { 'content-type': 'image/png' } }), true, ['开户许可证 副本.png']],
    ['a reply that is no picture', async () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), false, []],
    ['a refused request', async () => new Response('', { status: 404 }), false, []],
    ['no network', async () => { throw new TypeError('Failed to fetch') }, false, []],
  ])('%s', async (_case, reply, saved, names) => {
    const downloads = watchDownloads()
    vi.stubGlobal('fetch', vi.fn(reply))
    // The slash becomes a space and the image/png type adds .png, which gives the first row's file
    // name.
    expect(await saveImageToPhotosAlbum('https://files.example/cert.png', '开户许可证/副本')).toBe(saved)
    expect(downloads).toEqual(names)
  })

  it('a browser grants the photo library; a test can refuse it', () => {
    expect(photoLibraryAllowed()).toBe(true)
    setPhotoLibraryPermission(false)
    expect(photoLibraryAllowed()).toBe(false)
  })
})
