import type { ServerResponse } from 'node:http'
import type { FastifyPluginAsync } from 'fastify'
import { sameText } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import '../lib/context'

const CID = '^[A-Za-z0-9_-]{8,64}$'
/** Streams one client id may hold at once (several tabs of one browser); the oldest goes first. */
const STREAMS_PER_CID = 4
const MAX_STREAMS = 1000

const StreamQuery = {
  type: 'object',
  required: ['cid'],
  properties: { cid: { type: 'string', pattern: CID } },
} as const

const SendBody = {
  type: 'object',
  required: ['cid', 'type', 'payload'],
  properties: {
    cid: { type: 'string', pattern: CID },
    type: { type: 'string', enum: ['tap', 'receive'] },
    payload: {
      anyOf: [
        { type: 'string', minLength: 1, maxLength: 2000 },
        { type: 'object', required: ['content'], properties: { content: { type: 'string', minLength: 1, maxLength: 2000 } } },
      ],
    },
  },
} as const

interface SendBody {
  cid: string
  type: 'tap' | 'receive'
  payload: string | { content: string }
}

/**
 * The push service of the stand-in. Devices hold a Server-Sent Events stream per client id;
 * the firm's push gateway (anyone holding the push key) sends a tap or a received message
 * to a client id, which reaches every stream of it.
 */
const pushRoutes: FastifyPluginAsync = async (app) => {
  const streams = new Map<string, ServerResponse[]>()
  let total = 0

  function drop(cid: string, res: ServerResponse): void {
    const list = streams.get(cid)
    const index = list?.indexOf(res) ?? -1
    if (!list || index < 0) return
    list.splice(index, 1)
    total--
    if (list.length === 0) streams.delete(cid)
  }

  app.addHook('preClose', async () => {
    for (const list of streams.values()) for (const res of [...list]) res.end()
  })

  app.get<{ Querystring: { cid: string } }>('/push/stream', { schema: { querystring: StreamQuery } }, (req, reply) => {
    if (total >= MAX_STREAMS) return reply.code(503).send(fail('推送服务繁忙，请稍后重试'))
    const { cid } = req.query
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    const list = streams.get(cid) ?? []
    while (list.length >= STREAMS_PER_CID) {
      const oldest = list.shift()!
      total--
      oldest.end()
    }
    list.push(res)
    streams.set(cid, list)
    total++
    res.write('retry: 3000\n\n: connected\n\n')
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), app.settings.pushKeepAlive * 1000)
    keepAlive.unref()
    res.on('close', () => {
      clearInterval(keepAlive)
      drop(cid, res)
    })
  })

  app.post<{ Body: SendBody }>('/push/send', { bodyLimit: 16 * 1024, schema: { body: SendBody } }, async (req, reply) => {
    const key = req.headers['x-push-key']
    if (typeof key !== 'string' || !sameText(key, app.settings.pushKey)) return reply.code(401).send(fail('推送密钥无效'))
    const { cid, type, payload } = req.body
    const event = `event: ${type}\ndata: ${JSON.stringify(payload)}\n\n`
    const targets = streams.get(cid) ?? []
    for (const res of targets) res.write(event)
    return ok({ delivered: targets.length })
  })
}

export default pushRoutes
