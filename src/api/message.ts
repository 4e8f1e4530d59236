/** Notices and their unread counts; the chat's unread count for the store. */
import { request } from '@/request'
import type { ApiResponse, NoticeItem, ServiceProgressNotice, TaxNoticeItem, UnreadNoticeCounts } from '@/types'

const P = '/ledra-app-customer'

export const message = {
  // notices
  unread: () => request.get<ApiResponse<UnreadNoticeCounts | null>>(`${P}/app/message/v2/unread`),
  serviceProgressV2: () => request.get<ApiResponse<ServiceProgressNotice[]>>(`${P}/app/message/v2/service-progress/notice`),
  takeOrderV2: () => request.get<ApiResponse<NoticeItem[]>>(`${P}/app/message/v2/bill/notice`),
  taxV2: () => request.get<ApiResponse<TaxNoticeItem[]>>(`${P}/app/message/v2/tax/notice`),
  otherV2: () => request.get<ApiResponse<NoticeItem[]>>(`${P}/app/message/v2/other/notice`),

  // MIGRATION: the store's unread counts read the envelope; the chat's own operations are in api/chat
  unReadCount: () => request.get<ApiResponse<number | null>>(`${P}/app/chat/unReadCount`),
}
