import type { ServerResponse } from 'node:http'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { sameText } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { Text } from '../lib/schema'
import { pushCidOwner } from '../db/personal'
import '../lib/context'

/** Streams one client id may hold at once (several tabs of one browser); the oldest goes first. */
const STREAMS_PER_CID = 4

const Cid = Text(64, { pattern: '^[A-Za-z0-9_-]{8,64}$' })

const StreamQuery = Type.Object({ cid: Cid })

const SendBody = Type.Object({
  cid: Cid,
  type: Type.Union([Type.Literal('tap'), Type.Literal('receive')]),
  // a page path to open, or a received message whose other fields (a page path to open on a tap) go along
  payload: Type.Union([Text(2000, { minLength: 1 }), Type.Object({ content: Text(2000, { minLength: 1 }) })]),
})

/**
 * The push service of the stand-in. Devices hold a Server-Sent Events stream per client id;
 * the firm's push gateway (anyone holding the push key) sends a tap or a received message
 * to a client id, which reaches every stream of it. Streams need no sign-in (EventSource
 * sends no header), so one address may hold only a few; when the server is full, a client
 * id registered by a signed-in user still gets in, in place of the oldest anonymous stream.
 */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { pushMaxStreams, pushStreamsPerAddress, pushKeepAlive } = app.settings

  interface Stream {
    res: ServerResponse
    cid: string
    address: string
  }
  // in the order they were opened, so the first anonymous one found is the oldest
  const open = new Set<Stream>()
  const byCid = new Map<string, Stream[]>()
  const perAddress = new Map<string, number>()

  function drop(stream: Stream): void {
    if (!open.delete(stream)) return
    const list = byCid.get(stream.cid) ?? []
    list.splice(list.indexOf(stream), 1)
    if (list.length === 0) byCid.delete(stream.cid)
    const left = (perAddress.get(stream.address) ?? 1) - 1
    if (left === 0) perAddress.delete(stream.address)
    else perAddress.set(stream.address, left)
  }

  function end(stream: Stream): void {
    drop(stream)
    stream.res.end()
  }

  /** A client id that a signed-in user registered; anonymous ones belong to no account. */
  const isBound = (cid: string) => pushCidOwner(app.db, cid) !== null

  /** Makes room for a signed-in user's stream by ending the oldest anonymous one; false when there is none. */
  function evictAnonymous(): boolean {
    const bound = new Map<string, boolean>()
    for (const stream of open) {
      if (!bound.has(stream.cid)) bound.set(stream.cid, isBound(stream.cid))
      if (!bound.get(stream.cid)) {
        end(stream)
        return true
      }
    }
    return false
  }

  app.addHook('preClose', async () => {
    for (const stream of [...open]) end(stream)
  })

  app.get('/push/stream', { schema: { querystring: StreamQuery } }, (req, reply) => {
    // a HEAD has no body to stream: it gets the headers and takes no place
    if (req.method === 'HEAD') return reply.header('content-type', 'text/event-stream; charset=utf-8').header('cache-control', 'no-cache').send()
    const { cid } = req.query
    const address = req.ip
    const sameCid = byCid.get(cid) ?? []
    // a client id's own oldest stream makes way below, so it never counts against the limits
    const replacing = sameCid.length >= STREAMS_PER_CID ? sameCid[0] : null
    const fromAddress = (perAddress.get(address) ?? 0) - (replacing?.address === address ? 1 : 0)
    if (fromAddress >= pushStreamsPerAddress) return reply.code(429).send(fail('推送连接过多，请稍后重试'))
    if (!replacing && open.size >= pushMaxStreams && !(isBound(cid) && evictAnonymous())) {
      return reply.code(503).send(fail('推送服务繁忙，请稍后重试'))
    }
    if (replacing) end(replacing)

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    const stream: Stream = { res, cid, address }
    open.add(stream)
    byCid.set(cid, [...(byCid.get(cid) ?? []), stream])
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    res.write('retry: 3000\n\n: connected\n\n')
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), pushKeepAlive * 1000)
    keepAlive.unref()
    res.on('close', () => {
      clearInterval(keepAlive)
      drop(stream)
    })
  })

  app.post('/push/send', { bodyLimit: 16 * 1024, schema: { body: SendBody } }, async (req, reply) => {
    const key = req.headers['x-push-key']
    if (typeof key !== 'string' || !sameText(key, app.settings.pushKey)) return reply.code(401).send(fail('推送密钥无效'))
    const { cid, type, payload } = req.body
    const event = `event: ${type}\ndata: ${JSON.stringify(payload)}\n\n`
    const targets = byCid.get(cid) ?? []
    for (const { res } of targets) res.write(event)
    return ok({ delivered: targets.length })
  })
}

export default pushRoutes
