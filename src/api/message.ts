/** Notices and their unread counts, the knowledge base and the searches; the chat's unread count for the store. */
import { request } from '@/request'
import type {
  ApiResponse, NewsSearchRow, NoticeItem, PagedRows, ServiceProgressNotice, TaxNoticeItem, UnreadNoticeCounts, VideoItem, WikiArticle, WikiEntry, WikiNode,
} from '@/types'

const P = '/ledra-app-customer'
const seg = (value: string | number) => encodeURIComponent(String(value))

export const message = {
  // notices
  unread: () => request.get<ApiResponse<UnreadNoticeCounts | null>>(`${P}/app/message/v2/unread`),
  serviceProgressV2: () => request.get<ApiResponse<ServiceProgressNotice[]>>(`${P}/app/message/v2/service-progress/notice`),
  takeOrderV2: () => request.get<ApiResponse<NoticeItem[]>>(`${P}/app/message/v2/bill/notice`),
  taxV2: () => request.get<ApiResponse<TaxNoticeItem[]>>(`${P}/app/message/v2/tax/notice`),
  otherV2: () => request.get<ApiResponse<NoticeItem[]>>(`${P}/app/message/v2/other/notice`),

  // knowledge base
  treeList: () => request.get<ApiResponse<WikiNode[]>>(`${P}/app/wiki/treeList`),
  infoList: () => request.get<ApiResponse<WikiEntry[]>>(`${P}/app/wiki/infoList`, { params: { recommendFlag: 1 } }),
  infoListByType: (typeId: number | string) => request.get<ApiResponse<WikiEntry[]>>(`${P}/app/wiki/infoList`, { params: { typeId } }),
  info: (id: number | string) => request.get<ApiResponse<WikiArticle>>(`${P}/app/wiki/info/${seg(id)}`),

  // MIGRATION: the store's unread counts read the envelope; the chat's own operations are in api/chat
  unReadCount: () => request.get<ApiResponse<number | null>>(`${P}/app/chat/unReadCount`),

  // searches
  searchAnswer: (title: string) => request.get<ApiResponse<WikiEntry[]>>(`${P}/app/wiki/search`, { params: { title } }),
  searchNews: (title: string) => request.get<ApiResponse<NewsSearchRow[]>>(`${P}/app/wiki/searchNews`, { params: { title } }),
  searchVideo: (like: string) =>
    request.get<ApiResponse<PagedRows<VideoItem>>>(`${P}/app/main/video`, { params: { pageSize: 30, pageNumber: 1, like } }),
}

export default message
