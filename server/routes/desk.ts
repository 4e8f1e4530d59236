import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { fail, ok } from '../lib/envelope'
import { Text } from '../lib/schema'
import { addLine, addMessage, lineOf, setRefusal, type ChatLine } from '../db/chat'
import { defaultCompany } from '../db/company'
import { liveUserByPhone } from '../db/user'
import '../lib/context'

const Phone = Text(11, { pattern: '^\\d{11}$' })
const LineNumber = Type.Integer({ minimum: 0, maximum: 1_000_000_000 })
const OfLine = { phone: Phone, serviceType: LineNumber, serviceId: LineNumber }

const LineBody = Type.Object({
  phone: Phone,
  serviceType: LineNumber,
  serviceName: Text(100, { minLength: 1 }),
  accountUser: Text(50, { minLength: 1 }),
  accountHeadimg: Type.Optional(Text(200, { pattern: '^chat/[a-z0-9-]+\\.svg$' })),
  inProgress: Type.Optional(Type.Boolean()),
})

const MessagesBody = Type.Object({
  ...OfLine,
  // what the accountant's side sends: texts, link cards and knowledge cards (both JSON text)
  messages: Type.Array(Type.Object({
    messageType: Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4)]),
    messageContent: Text(20_000, { minLength: 1 }),
  }), { minItems: 1, maxItems: 200 }),
})

const RefusalBody = Type.Object({ ...OfLine, refusal: Type.Union([Text(200, { minLength: 1 }), Type.Null()]) })

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * The accountant's side of the chat, for browser tests: opens a conversation for a customer, has the
 * accountant say something in it, and switches its refusal of messages on and off. It exists only on
 * a server started with `ORVANE_CHAT_DESK=1` (the browser tests' servers), and answers only requests
 * from the machine itself; any other server has no such routes.
 */
const deskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.settings.chatDesk) return
  app.log.warn('the chat desk test hook is on (ORVANE_CHAT_DESK): anyone on this machine may write to the chats')

  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.ip)) return reply.code(403).send(fail('仅限本机访问'))
  })

  function lineFor(phone: string, serviceType: number, serviceId: number): ChatLine | null {
    const user = liveUserByPhone(app.db, phone)
    return user ? lineOf(app.db, user.id, serviceType, serviceId) : null
  }

  app.post('/desk/chat/lines', { schema: { body: LineBody } }, async (req, reply) => {
    const { phone, ...line } = req.body
    const user = liveUserByPhone(app.db, phone)
    const company = user && defaultCompany(app.db, user.id)
    if (!user || !company) return reply.code(404).send(fail('该用户没有当前公司'))
    const made = addLine(app.db, user.id, { ...line, companyId: company.id }, app.now())
    return ok({ serviceType: made.service_type, customerServiceId: made.id })
  })

  app.post('/desk/chat/messages', { schema: { body: MessagesBody } }, async (req, reply) => {
    const { phone, serviceType, serviceId, messages } = req.body
    const line = lineFor(phone, serviceType, serviceId)
    if (!line) return reply.code(404).send(fail('会话不存在'))
    const added = app.db.transaction(() => messages.map(({ messageType, messageContent }) =>
      addMessage(app.db, line, { fromType: 2, messageType, content: messageContent }, app.now()).appMessageId))()
    return ok(added)
  })

  app.put('/desk/chat/refusal', { schema: { body: RefusalBody } }, async (req, reply) => {
    const { phone, serviceType, serviceId, refusal } = req.body
    const line = lineFor(phone, serviceType, serviceId)
    if (!line) return reply.code(404).send(fail('会话不存在'))
    setRefusal(app.db, line, refusal)
    return ok(null)
  })
}

export default deskRoutes
