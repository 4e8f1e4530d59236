import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-support'

let server: TestServer
let base: string
afterEach(() => server?.app.close())

const CID = '0123456789abcdef0123456789abcdef'

async function start(env: Record<string, string> = {}) {
  server = await testServer(env)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
}

/** Opens a push stream and collects what arrives on it. */
function subscribe(cid = CID): Promise<{ res: IncomingMessage; text: () => string; next: (pattern: RegExp) => Promise<string> }> {
  return new Promise((resolve, reject) => {
    get(`${base}/push/stream?cid=${cid}`, (res) => {
      let text = ''
      const waiters: Array<() => void> = []
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => { text += chunk; waiters.splice(0).forEach((w) => w()) })
      const next = (pattern: RegExp) => new Promise<string>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${pattern} in ${JSON.stringify(text)}`)), 3000)
        const check = () => {
          const hit = pattern.exec(text)
          if (hit) { clearTimeout(timer); done(hit[0]) } else waiters.push(check)
        }
        check()
      })
      resolve({ res, text: () => text, next })
    }).on('error', reject)
  })
}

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
      expect(await stream.next(/event: tap\ndata: "\/pages\/fiscal\/fiscal\?x=1"\n\n/)).toBeTruthy()
      expect(await stream.next(/event: receive\ndata: \{"content":"您有新的税款通知","path":"\/pages\/news\/news"\}\n\n/)).toBeTruthy()
    }
    expect(stranger.text()).not.toMatch(/event:/)
  })

  it('keeps idle streams open with comments', async () => {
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

  it('answers a send to a client id without a stream, and stops streams when it closes', async () => {
    await start()
    expect(await (await send({ cid: 'abcdefgh', type: 'tap', payload: '/pages/index/index' })).json()).toMatchObject({ data: { delivered: 0 } })
    const stream = await subscribe()
    const ended = new Promise((done) => stream.res.on('end', done))
    await server.app.close()
    await ended
  })
})
