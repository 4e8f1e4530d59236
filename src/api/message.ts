/** The knowledge base, the chat with the accountant and the searches. */
import { request } from '@/request'
import type {
  ApiResponse, ChatCase, ChatConversation, ChatMessage, ChatServiceCompany, NewsSearchRow, PagedRows,
  SupportVote, UnreadNoticeCounts, VideoItem, WikiAnswer, WikiArticle, WikiEntry, WikiNode,
} from '@/types'

/**
 * Every path in this object starts with this prefix.
 */
const P = '/ledra-app-customer'
/**
 * Encodes one path segment: '1/../2' becomes '1%2F..%2F2', so a slash in the value cannot add
 * segments to the URL. Only `info` puts an argument in its path; values passed as `params` don't
 * go through here.
 */
const seg = (value: string | number) => encodeURIComponent(String(value))

/**
 * These operations are typed to resolve to the whole envelope, so a caller finds the payload under
 * `data`.
 */
export const message = {
  // MIGRATION: the store's config module (and its test) still reads the counts in the envelope; remove once it calls notice.unread()
  unread: () => request.get<ApiResponse<UnreadNoticeCounts | null>>(`${P}/app/message/v2/unread`),

  // knowledge base
  treeList: () => request.get<ApiResponse<WikiNode[]>>(`${P}/app/wiki/treeList`),
  // This, `infoListByType` and `findAnswer` read the same path; the one query parameter sent
  // decides which entries are asked for.
  infoList: () => request.get<ApiResponse<WikiEntry[]>>(`${P}/app/wiki/infoList`, { params: { recommendFlag: 1 } }),
  infoListByType: (typeId: number | string) => request.get<ApiResponse<WikiEntry[]>>(`${P}/app/wiki/infoList`, { params: { typeId } }),
  info: (id: number | string) => request.get<ApiResponse<WikiArticle>>(`${P}/app/wiki/info/${seg(id)}`),
  findAnswer: (title: string) => request.get<ApiResponse<WikiAnswer[]>>(`${P}/app/wiki/infoList`, { params: { title } }),
  // the vote goes twice: in the query and, wrapped under `data`, in the body
  support: (vote: SupportVote) => request.request<ApiResponse>({
    url: `${P}/app/wiki/support`,
    method: 'PUT',
    params: { wikiId: vote.wikiId, supportFlag: vote.supportFlag },
    data: { data: vote },
  }),

  // chat
  unReadCount: () => request.get<ApiResponse<number | null>>(`${P}/app/chat/unReadCount`),
  serviceList: () => request.get<ApiResponse<ChatServiceCompany[]>>(`${P}/app/chat/serviceList`),
  // Asks for the first 20 cases only; the caller cannot reach a second page.
  chatCase: () => request.get<ApiResponse<PagedRows<ChatCase> | null>>(`${P}/app/chat/case/list`, { params: { pageNumber: 1, pageSize: 20 } }),
  // One request for up to 10000 conversations stands in for paging; rows past that number would
  // not be asked for.
  list: () => request.get<ApiResponse<PagedRows<ChatConversation>>>(`${P}/app/chat/list`, { params: { pageNumber: 1, pageSize: 10000 } }),
  // `serviceType` comes first here but second in the query. Both ids have the same type, so
  // swapped arguments compile without an error.
  content: (serviceType: number | string, serviceId: number | string, pageNumber: number, pageSize: number) =>
    request.get<ApiResponse<PagedRows<ChatMessage>>>(`${P}/app/chat/content`, { params: { serviceId, serviceType, pageNumber, pageSize } }),
  // The message itself is the body, not wrapped under `data` as in `support`.
  chat: (msg: ChatMessage) => request.post<ApiResponse>(`${P}/app/chat`, msg),

  // searches
  searchAnswer: (title: string) => request.get<ApiResponse<WikiEntry[]>>(`${P}/app/wiki/search`, { params: { title } }),
  searchNews: (title: string) => request.get<ApiResponse<NewsSearchRow[]>>(`${P}/app/wiki/searchNews`, { params: { title } }),
  // The search text travels as `like`, not as `title`, and only the first 30 matches are asked
  // for.
  searchVideo: (like: string) =>
    request.get<ApiResponse<PagedRows<VideoItem>>>(`${P}/app/main/video`, { params: { pageSize: 30, pageNumber: 1, like } }),
}

export default message
