/*
 * Exercises the key maker, the URL builder, the uploader and the form post without a network.
 * Uploader cases inject fake `fetchToken` and `post` functions, whose promises are held open,
 * refused or answered to expose the order of token, queue and post. The `postObject` cases replace
 * the global `fetch` instead and look at the request it receives or the error that comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUploader, generateUid, postObject, publicFileUrl, UploadError, type UploadParams } from './upload'

/** A promise with its settle functions, to hold a request open. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both variables are set before the
  // return; `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}
/**
 * A zero timer fires after the pending promise callbacks, so a post still absent after a tick is
 * really waiting and not merely late.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const picture = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

describe('generateUid', () => {
  it('makes keys that are valid object names and never repeat', () => {
    const keys = Array.from({ length: 2000 }, generateUid)
    // A set drops duplicates, so one repeated key would make it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('publicFileUrl', () => {
  it.each([
    ['https://files.example.test/', 'k1', 'https://files.example.test/k1'],
    ['https://files.example.test', 'k1', 'https://files.example.test/k1'],
  ])('%s + %s', (host, key, want) => expect(publicFileUrl(host, key)).toBe(want))
})

describe('uploader', () => {
  it('sends nothing before the token is held, then each file with its own key and the token', async () => {
    const token = deferred<string>()
    const posted: UploadParams[] = []
    // Starts at a 13-digit millisecond value, which the `fileName` pattern below relies on.
    let clock = 1700000000000
    const uploader = createUploader({
      fetchToken: () => token.promise,
      post: async (_file, params) => { posted.push(params); return { key: params.key } },
      now: () => clock++,
    }, 'appJJD-')

    // Neither upload is awaited yet: both depend on the open token, so awaiting here would hang
    // the test.
    const first = uploader.upload(picture())
    const second = uploader.upload(picture())
    await tick()
    // The first upload is waiting for the token, the second behind it in the queue.
    expect(posted).toEqual([])

    token.resolve('tok-1')
    const records = await Promise.all([first, second])
    expect(posted.map((p) => p.token)).toEqual(['tok-1', 'tok-1'])
    // The lists can be compared by position because the queue posts in call order and
    // `Promise.all` keeps the order of its arguments.
    expect(posted.map((p) => p.key)).toEqual(records.map((r) => r.fileKey))
    expect(records[0].fileKey).not.toBe(records[1].fileKey)
    expect(records[0].fileName).toMatch(/^appJJD-\d{13}$/)
  })

  it('runs one upload at a time, the next starting only when the one before has settled', async () => {
    // One entry per post, with the key it was sent. The test settles each by hand and must answer
    // with that key, or `storedAs` would refuse the reply.
    const inFlight: Array<ReturnType<typeof deferred<{ key: string }>> & { key: string }> = []
    const uploader = createUploader({
      fetchToken: async () => 'tok',
      post: (_file, params) => {
        const d = Object.assign(deferred<{ key: string }>(), { key: params.key })
        inFlight.push(d)
        return d.promise
      },
    })
    const first = uploader.upload(picture())
    const second = uploader.upload(picture())
    await tick()
    expect(inFlight).toHaveLength(1)
    // A plain `Error` is no `UploadError` with status 401, so the uploader passes it on without a
    // second try. The queue swallows it for its own chain only, which lets the second upload start
    // while the first caller still sees the failure.
    inFlight[0].reject(new Error('network'))
    await expect(first).rejects.toThrow('network')
    await tick()
    expect(inFlight).toHaveLength(2)
    inFlight[1].resolve({ key: inFlight[1].key })
    await expect(second).resolves.toMatchObject({ fileKey: inFlight[1].key, fileName: expect.stringMatching(/^\d{13}$/) })
  })

  it('uploads nothing when the token cannot be had, and asks again for the next file', async () => {
    // Three answers in turn: a rejected ask, a resolved value that is not a string, then a usable
    // token. The cast gets the second past the type check.
    const fetchToken = vi.fn().mockRejectedValueOnce(new Error('401')).mockResolvedValueOnce({ code: 0 } as never).mockResolvedValue('tok')
    const post = vi.fn(async (_f: Blob, p: UploadParams) => ({ key: p.key }))
    const uploader = createUploader({ fetchToken, post })
    await expect(uploader.upload(picture())).rejects.toThrow()
    await expect(uploader.upload(picture())).rejects.toThrow('no upload token')
    expect(post).not.toHaveBeenCalled()
    await expect(uploader.upload(picture())).resolves.toBeTruthy()
    // A failed ask leaves no token and clears the pending one, so each of the three uploads asks
    // afresh.
    expect(fetchToken).toHaveBeenCalledTimes(3)
  })

  // Columns: the statuses with which successive posts are refused, the tokens those posts must
  // carry, and the final outcome or error status.
  it.each<[string, number[], string[], 'stored' | number]>([
    ['a refused token is fetched again once and the file sent with the new one', [401], ['tok-1', 'tok-2'], 'stored'],
    ['refused again with the new token: the upload fails, no third try', [401, 401], ['tok-1', 'tok-2'], 401],
    ['a refusal for another reason is not tried again', [403], ['tok-1'], 403],
    ['nor is a failure of the service', [500], ['tok-1'], 500],
  ])('%s', async (_case, refusals, tokensSent, outcome) => {
    let issued = 0
    const fetchToken = vi.fn(async () => `tok-${++issued}`)
    const sent: string[] = []
    // Copied because `shift` below empties the list, which would otherwise alter the table row.
    const answers = [...refusals]
    const uploader = createUploader({
      fetchToken,
      post: async (_f, p) => {
        sent.push(p.token)
        // Once the list is empty `shift` gives undefined and the post succeeds. With [401],
        // `tok-1` is refused, `tok-2` is fetched and the second post is stored.
        const status = answers.shift()
        if (status) throw new UploadError('refused', status)
        return { key: p.key }
      },
    })
    const result = uploader.upload(picture())
    if (outcome === 'stored') await expect(result).resolves.toBeTruthy()
    else await expect(result).rejects.toMatchObject({ status: outcome })
    expect(sent).toEqual(tokensSent)
    // One ask per token sent: a 403 or 500 ends the upload without a new ask.
    expect(fetchToken).toHaveBeenCalledTimes(tokensSent.length)
    // the next file uses the token held now
    if (outcome === 'stored') {
      await uploader.upload(picture())
      expect(sent.at(-1)).toBe('tok-2')
    }
  })

  // The sent key must be the whole reply or follow a "/". `x${k}` ends with the key but lacks the
  // slash; `c/../${k}` has the slash but is refused for its ".." part.
  it.each([
    ['the key sent', (k: string) => k, true],
    ['the key sent, in the customer\'s folder', (k: string) => `c/0123abcd/${k}`, true],
    ['another key', () => 'someone-else', false],
    ['another key ending like ours', (k: string) => `x${k}`, false],
    ['a folder that climbs out', (k: string) => `c/../${k}`, false],
  ])('a reply naming %s', async (_case, answer, ok) => {
    const uploader = createUploader({ fetchToken: async () => 'tok', post: async (_f, p) => ({ key: answer(p.key) }) })
    const result = uploader.upload(picture())
    // Anchored at the end only, since a folder may precede the 32 digits and stays in `fileKey`.
    if (ok) await expect(result).resolves.toMatchObject({ fileKey: expect.stringMatching(/[0-9a-f]{32}$/) })
    else await expect(result).rejects.toThrow('stored under another key')
  })
})

describe('postObject', () => {
  // A stubbed global outlives its test, so the real `fetch` is put back after each one.
  afterEach(() => vi.unstubAllGlobals())

  it('posts key, token and the file as a form, without credentials or a bearer token', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ key: 'k1' }), { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    await expect(postObject('https://oss.example.test/upload', picture('p.png'), { key: 'k1', token: 't1' })).resolves.toEqual({ key: 'k1' })
    // The mock declares no parameters, so its recorded arguments need a cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://oss.example.test/upload')
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' })
    // `fetch` derives the multipart content type, with its boundary, from the form; a header set
    // by hand would lack that boundary.
    expect(init.headers).toBeUndefined()
    const body = init.body as FormData
    expect([body.get('key'), body.get('token')]).toEqual(['k1', 't1'])
    expect((body.get('file') as File).name).toBe('p.png')
    expect([...body.keys()]).toEqual(['key', 'token', 'file'])
  })

  // A response body can be read only once, so each `Response` serves a single case.
  it.each([
    ['a refusal, with the service\'s text', new Response(JSON.stringify({ code: -1, msg: '上传凭证无效或已过期' }), { status: 401 }), '上传凭证无效或已过期'],
    ['a reply without key', new Response('{}', { status: 200 }), 'upload reply without key'],
    ['a reply that is no JSON', new Response('<html>', { status: 502 }), 'upload refused (502)'],
  ])('fails on %s', async (_case, response, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => response))
    await expect(postObject('/oss/upload', picture(), { key: 'k', token: 't' })).rejects.toThrow(message)
  })

  it('gives up after the time-out', async () => {
    // This request never settles by itself; only the abort signal rejects it, as a real `fetch`
    // would.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_res, rej) => {
      init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
    })))
    // The 20 ms replace the default minute. The aborted signal selects this message over "upload
    // failed".
    await expect(postObject('/oss/upload', picture(), { key: 'k', token: 't' }, 20)).rejects.toThrow('upload timed out')
  })
})
