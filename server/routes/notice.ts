import { noticeRoutes, noticeSchemas } from '../../contract/notice'
import { ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { noticeList, serviceProgressList, taxNoticeList, unreadNoticeCounts } from '../db/messages'
import type { Area } from './index'
import '../lib/context'

/** The signed-in user's notices and their unread counts. */
const noticeArea: Area = async (app) => {
  const serve = serveArea(app, noticeRoutes, noticeSchemas)
  serve('unread', (req) => ok(unreadNoticeCounts(app.db, req.user.id)))
  serve('serviceProgressV2', (req) => ok(serviceProgressList(app.db, req.user.id)))
  serve('takeOrderV2', (req) => ok(noticeList(app.db, req.user.id, 'bill')))
  serve('taxV2', (req) => ok(taxNoticeList(app.db, req.user.id)))
  serve('otherV2', (req) => ok(noticeList(app.db, req.user.id, 'other')))
}

export default noticeArea
