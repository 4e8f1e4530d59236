import { chatRoutes, chatSchemas } from '../../contract/chat'
import { ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { chatCases, unreadChatCount } from '../db/chat'
import type { Area } from './index'
import '../lib/context'

/** The chat with the accountant. */
const chatArea: Area = async (app) => {
  const serve = serveArea(app, chatRoutes, chatSchemas)
  serve('unReadCount', (req) => ok(unreadChatCount(app.db, req.user.id)))
  serve('chatCase', (req) => ok(chatCases(app.db, req.query.pageNumber, req.query.pageSize)))
}

export default chatArea
