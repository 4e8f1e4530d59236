/** Notices and their unread counts and the chat with the accountant (the knowledge base and its searches are `wiki`). */
import { request } from '@/request'
import type {
  ApiResponse, ChatCase, ChatConversation, ChatMessage, ChatServiceCompany, NoticeItem, PagedRows,
  ServiceProgressNotice, TaxNoticeItem, UnreadNoticeCounts,
} from '@/types'

const P = '/ledra-app-customer'

export const message = {
  // notices
  unread: () => request.get<ApiResponse<UnreadNoticeCounts | null>>(`${P}/app/message/v2/unread`),
  serviceProgressV2: () => request.get<ApiResponse<ServiceProgressNotice[]>>(`${P}/app/message/v2/service-progress/notice`),
  takeOrderV2: () => request.get<ApiResponse<NoticeItem[]>>(`${P}/app/message/v2/bill/notice`),
  taxV2: () => request.get<ApiResponse<TaxNoticeItem[]>>(`${P}/app/message/v2/tax/notice`),
  otherV2: () => request.get<ApiResponse<NoticeItem[]>>(`${P}/app/message/v2/other/notice`),

  // chat
  unReadCount: () => request.get<ApiResponse<number | null>>(`${P}/app/chat/unReadCount`),
  serviceList: () => request.get<ApiResponse<ChatServiceCompany[]>>(`${P}/app/chat/serviceList`),
  chatCase: () => request.get<ApiResponse<PagedRows<ChatCase> | null>>(`${P}/app/chat/case/list`, { params: { pageNumber: 1, pageSize: 20 } }),
  list: () => request.get<ApiResponse<PagedRows<ChatConversation>>>(`${P}/app/chat/list`, { params: { pageNumber: 1, pageSize: 10000 } }),
  content: (serviceType: number | string, serviceId: number | string, pageNumber: number, pageSize: number) =>
    request.get<ApiResponse<PagedRows<ChatMessage>>>(`${P}/app/chat/content`, { params: { serviceId, serviceType, pageNumber, pageSize } }),
  chat: (msg: ChatMessage) => request.post<ApiResponse>(`${P}/app/chat`, msg),
}

export default message
