/*
 * Exercises the push routes over real HTTP connections, since a held stream has to stay open while
 * other requests run beside it. A test first starts a server, which fills in the shared `server`
 * and `base`; after that it opens streams with `subscribe` and posts events with `send`. Incoming
 * text gathers per stream, and `next` waits for a pattern to turn up in it. The cases cover
 * delivery, refusals, the limits per client id, per address and for the whole server, and the
 * shutdown.
 */
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../db/seed'
import { putPushCid, signIn, testServer, type TestServer } from '../test-support'

let server: TestServer
let base: string
// The optional call covers a test that failed before `server` was first set.
afterEach(() => server?.app.close())

const CID = '0123456789abcdef0123456789abcdef'

/**
 * Must finish before `subscribe` or `send` is used, as both build their URL from `base`. Port 0
 * lets the system pick a free port, which is read back from the listening socket.
 */
async function start(env: Record<string, string> = {}) {
  server = await testServer(env)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
}

interface Subscription {
  res: IncomingMessage
  text: () => string
  /**
   * Gives the matched text, at once if it has already arrived, and rejects after 3 seconds without
   * a match.
   */
  next: (pattern: RegExp) => Promise<string>
  /** Resolves when the server ends the stream. */
  ended: Promise<void>
}

/** Opens a push stream, from `localAddress` (any of 127.0.0.0/8) when given, and collects what arrives on it. */
function subscribe(cid = CID, localAddress?: string): Promise<Subscription> {
  // Resolves as soon as the response headers arrive, whatever the status, so a caller that cares
  // must look at `res.statusCode`; a failed connection rejects.
  return new Promise((resolve, reject) => {
    get(`${base}/push/stream?cid=${cid}`, { localAddress }, (res) => {
      let text = ''
      const waiters: Array<() => void> = []
      res.setEncoding('utf8')
      // `splice(0)` empties the list before the checks run, so a check that still finds nothing
      // can queue itself again for the next chunk without being called twice for this one.
      res.on('data', (chunk: string) => { text += chunk; waiters.splice(0).forEach((w) => w()) })
      const next = (pattern: RegExp) => new Promise<string>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${pattern} in ${JSON.stringify(text)}`)), 3000)
        const check = () => {
          // Searches all the text so far, not the latest chunk, so an event split over two chunks
          // is still found.
          const hit = pattern.exec(text)
          if (hit) { clearTimeout(timer); done(hit[0]) } else waiters.push(check)
        }
        check()
      })
      // `end` fires once the body has been read through; the `data` listener above keeps it
      // flowing.
      const ended = new Promise<void>((done) => res.on('end', done))
      resolve({ res, text: () => text, next, ended })
    }).on('error', reject)
  })
}

/**
 * A null key leaves the header out altogether, which differs from sending a wrong one.
 */
const send = (body: unknown, key: string | null = 'orvane-push-dev') => fetch(`${base}/push/send`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-push-key': key }) },
  body: JSON.stringify(body),
})

describe('push service', () => {
  it('delivers a tap and a received message to every stream of the client id, and nothing to others', async () => {
    await start()
    const first = await subscribe()
    const second = await subscribe()
    const stranger = await subscribe('ffffffffffffffffffffffffffffffff')
    expect(first.res.headers['content-type']).toMatch(/^text\/event-stream/)

    const tapped = await send({ cid: CID, type: 'tap', payload: '/pages/fiscal/fiscal?x=1' })
    expect(await tapped.json()).toMatchObject({ code: 0, data: { delivered: 2 } })
    await send({ cid: CID, type: 'receive', payload: { content: '您有新的税款通知', path: '/pages/news/news' } })

    for (const stream of [first, second]) {
      // A string payload is JSON-encoded too, hence the quotes around the path in the data line.
      expect(await stream.next(/event: tap\ndata: "\/pages\/fiscal\/fiscal\?x=1"\n\n/)).toBeTruthy()
      expect(await stream.next(/event: receive\ndata: \{"content":"您有新的税款通知","path":"\/pages\/news\/news"\}\n\n/)).toBeTruthy()
    }
    // Looked at after both other streams have their events, so a stray delivery has had time to
    // show.
    expect(stranger.text()).not.toMatch(/event:/)
  })

  it('keeps idle streams open with comments', async () => {
    // One second between comments, well inside the 3 seconds that `next` waits.
    await start({ ORVANE_PUSH_KEEPALIVE: '1' })
    const stream = await subscribe()
    expect(await stream.next(/: keep-alive\n\n/)).toBeTruthy()
  })

  it.each([
    ['no push key', null],
    ['a wrong push key', 'guess'],
  ])('refuses a send with %s', async (_case, key) => {
    await start()
    const stream = await subscribe()
    const res = await send({ cid: CID, type: 'tap', payload: '/pages/index/index' }, key)
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: -1, msg: '推送密钥无效' })
    expect(stream.text()).not.toMatch(/event:/)
  })

  it.each([
    ['an unknown type', { cid: CID, type: 'silent', payload: 'x' }],
    ['a payload object without content', { cid: CID, type: 'receive', payload: { path: '/pages/index/index' } }],
    ['an empty payload', { cid: CID, type: 'tap', payload: '' }],
    ['a malformed client id', { cid: '../../x', type: 'tap', payload: '/pages/index/index' }],
  ])('refuses %s with the envelope', async (_case, body) => {
    await start()
    const res = await send(body)
    expect(res.status).toBe(400)
    expect((await res.json()).code).toBe(-1)
  })

  it('refuses a stream without a proper client id', async () => {
    await start()
    const res = await fetch(`${base}/push/stream?cid=bad`)
    expect(res.status).toBe(400)
    expect((await res.json()).code).toBe(-1)
  })

  it('answers a HEAD at once, without holding a place', async () => {
    // With one place per address, a HEAD that kept its place would turn the next request into a
    // 429; the timeout catches one that never finishes.
    await start({ ORVANE_PUSH_STREAMS_PER_ADDRESS: '1' })
    for (let i = 0; i < 3; i++) {
      const head = await fetch(`${base}/push/stream?cid=${CID}`, { method: 'HEAD', signal: AbortSignal.timeout(2000) })
      expect(head.status).toBe(200)
      expect(head.headers.get('content-type')).toMatch(/^text\/event-stream/)
    }
    expect((await subscribe()).res.statusCode).toBe(200)
  })

  it('keeps a few streams per client id, ending the oldest, without counting them twice against the address', async () => {
    await start({ ORVANE_PUSH_STREAMS_PER_ADDRESS: '4' })
    const streams: Subscription[] = []
    for (let i = 0; i < 6; i++) streams.push(await subscribe())
    // The fifth stream finds four of its client id and replaces the oldest, so the address counts
    // 4 - 1 = 3, below the limit of 4. The sixth does the same to the second stream.
    expect(streams.map((s) => s.res.statusCode)).toEqual([200, 200, 200, 200, 200, 200])
    await Promise.all([streams[0].ended, streams[1].ended])
    expect(await (await send({ cid: CID, type: 'tap', payload: '/pages/index/index' })).json()).toMatchObject({ data: { delivered: 4 } })
  })

  it('limits the streams of one address, and frees a place when one closes', async () => {
    await start({ ORVANE_PUSH_STREAMS_PER_ADDRESS: '2' })
    const first = await subscribe('aaaaaaaaaaaa')
    await subscribe('bbbbbbbbbbbb')
    const refused = await fetch(`${base}/push/stream?cid=cccccccccccc`)
    expect(refused.status).toBe(429)
    expect(await refused.json()).toEqual({ code: -1, msg: '推送连接过多，请稍后重试', data: null })
    // Another loopback address has its own count, so the same client id gets in from there.
    expect((await subscribe('cccccccccccc', '127.0.0.2')).res.statusCode).toBe(200)

    first.res.destroy()
    // The server learns of the closed socket a little later, hence the polling; a refused attempt
    // takes no place.
    await expect.poll(async () => (await subscribe('dddddddddddd')).res.statusCode).toBe(200)
  })

  it('lets a signed-in user\'s client id in when anonymous streams fill the server, in place of the oldest', async () => {
    await start({ ORVANE_PUSH_MAX_STREAMS: '2' })
    const oldest = await subscribe('anon-000001')
    const newer = await subscribe('anon-000002', '127.0.0.2')
    const busy = await fetch(`${base}/push/stream?cid=anon-000003`)
    expect(busy.status).toBe(503)
    // The body is not read, so it is cancelled to let go of the connection.
    await busy.body?.cancel()

    const { access_token } = await signIn(server.app, DEMO_PHONE, DEMO_PASSWORD)
    // Ties the client id to the signed-in user, which lets its stream push out an anonymous one
    // below.
    expect((await putPushCid(server.app, access_token, CID)).json()).toMatchObject({ code: 0 })
    const bound = await subscribe(CID, '127.0.0.3')
    expect(bound.res.statusCode).toBe(200)
    await oldest.ended
    // `complete` stays false while the response is still being received, so the newer stream was
    // left alone.
    expect(newer.res.complete).toBe(false)
    // a bound stream is not pushed out for anonymous ones
    expect((await fetch(`${base}/push/stream?cid=anon-000004`)).status).toBe(503)
  })

  it('answers a send to a client id without a stream, and stops streams when it closes', async () => {
    await start()
    // Eight characters is the shortest client id the pattern allows.
    expect(await (await send({ cid: 'abcdefgh', type: 'tap', payload: '/pages/index/index' })).json()).toMatchObject({ data: { delivered: 0 } })
    const stream = await subscribe()
    const ended = new Promise((done) => stream.res.on('end', done))
    // The server ends its open streams before closing; otherwise the close would wait on a
    // response still in progress.
    await server.app.close()
    await ended
  })
})
