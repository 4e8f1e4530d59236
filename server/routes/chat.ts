import { chatRoutes, chatSchemas } from '../../contract/chat'
import { fail, ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { imageAddress } from '../lib/addresses'
import { addMessage, chatCases, conversations, lineOf, markRead, messagePage, serviceGroups, unreadMessages } from '../db/chat'
import { ownsStoredObject } from '../db/personal'
import type { Db } from '../db'
import type { Area } from './index'
import '../lib/context'

const NO_CONVERSATION = '会话不存在'
const NO_PICTURE = '图片不存在，请重新上传'

// an upload of the customer's own, in their folder on the file host
const UPLOADED = /\/(c\/[0-9a-f]{32}\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127})$/

/** A sent image is the address of a picture this customer uploaded; nothing from elsewhere. */
function isOwnPicture(db: Db, userId: number, address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash) return false
  const key = UPLOADED.exec(url.pathname)?.[1]
  return key !== undefined && ownsStoredObject(db, userId, key)
}

/** The chat with the accountant. */
const chatArea: Area = async (app) => {
  const serve = serveArea(app, chatRoutes, chatSchemas)

  serve('unReadCount', (req) => ok(unreadMessages(app.db, req.user.id)))

  serve('list', (req) => ok(conversations(app.db, req.user.id, req.query.pageNumber, req.query.pageSize, imageAddress(req))))

  serve('content', (req) => {
    const { serviceType, serviceId, pageNumber, pageSize } = req.query
    const line = lineOf(app.db, req.user.id, serviceType, serviceId)
    if (!line) return fail(NO_CONVERSATION)
    const page = messagePage(app.db, line, pageNumber, pageSize, imageAddress(req))
    // the newest page is what the customer sees on opening: the accountant's messages are read now
    if (pageNumber === 1) markRead(app.db, line)
    return ok(page)
  })

  serve('chat', (req) => {
    const { serviceType, serviceId, messageType, messageContent } = req.body
    const line = lineOf(app.db, req.user.id, serviceType, serviceId)
    if (!line) return fail(NO_CONVERSATION)
    if (line.refusal !== null) return fail(line.refusal)
    if (messageType === 2 && !isOwnPicture(app.db, req.user.id, messageContent)) return fail(NO_PICTURE)
    return ok(addMessage(app.db, line, { fromType: 1, messageType, content: messageContent }, app.now()), '发送成功')
  })

  serve('serviceList', (req) => ok(serviceGroups(app.db, req.user.id)))

  serve('chatCase', (req) => ok(chatCases(app.db, req.query.pageNumber, req.query.pageSize)))
}

export default chatArea
