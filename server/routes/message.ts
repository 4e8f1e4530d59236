/*
 * Answers the message tab's reads: unread counts for notices and chat, and one list for each kind
 * of notice. Each handler passes the signed-in user's id to a database function and wraps the
 * result, so no user id is taken from the request's address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope'
import { noticeList, serviceProgressList, taxNoticeList, unreadChatCount, unreadNoticeCounts } from '../db/messages'
import '../lib/context'

/** The signed-in user's notices, their unread counts and the chat's unread count. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/message/v2/unread', async (req) => ok(unreadNoticeCounts(app.db, req.user.id)))
  app.get('/app/chat/unReadCount', async (req) => ok(unreadChatCount(app.db, req.user.id)))

  // Service progress and tax notices have list functions of their own, while bill and other
  // notices share one that takes the kind.
  app.get('/app/message/v2/service-progress/notice', async (req) => ok(serviceProgressList(app.db, req.user.id)))
  app.get('/app/message/v2/bill/notice', async (req) => ok(noticeList(app.db, req.user.id, 'bill')))
  app.get('/app/message/v2/tax/notice', async (req) => ok(taxNoticeList(app.db, req.user.id)))
  app.get('/app/message/v2/other/notice', async (req) => ok(noticeList(app.db, req.user.id, 'other')))
}

export default messageRoutes
