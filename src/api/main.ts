/** The home tab's content, the promotion banners and their products, and the paged news and video lists. */
import { request } from '@/request'
import type { ActivityBanner, ApiResponse, MainContent, NewsItem, PagedRows, VideoItem, WikiEntry } from '@/types'

const P = '/ledra-app-customer'
const seg = (value: string | number) => encodeURIComponent(String(value))

/** Pseudo news types that stand for lists other than a news category. */
export const RECOMMENDED_NEWS = 940220
export const VIDEO_LIST = 199110

type NewsType = number | string
type NewsPage = ApiResponse<PagedRows<NewsItem>>

const isType = (type: NewsType, value: number) => String(type) === String(value)

const newsOfType = (type: NewsType, pageNumber: number) =>
  request.get<NewsPage>(`${P}/app/main/news/${seg(type)}`, { params: { pageSize: 10, pageNumber } })

const recommended = (pageNumber: number) =>
  request.get<NewsPage>(`${P}/app/main/news/recommend`, { params: { pageSize: 10, pageNumber } })

export const main = {
  getMainContent: () => request.get<ApiResponse<MainContent | null>>(`${P}/app/main/v2/content`),
  // MIGRATION: the promotions are the catalogue's (`catalog.getMainActivity`); the home tab takes them from there once it is on the kit
  getMainActivity: () => request.get<ApiResponse<ActivityBanner[]>>(`${P}/app/act`),

  /** The knowledge tab's lists: recommended news, videos (30 a page) or a news category. */
  getNewsList(type: NewsType, pageNumber: number): Promise<NewsPage | ApiResponse<PagedRows<VideoItem>>> {
    if (isType(type, RECOMMENDED_NEWS)) return recommended(pageNumber)
    if (isType(type, VIDEO_LIST)) {
      return request.get<ApiResponse<PagedRows<VideoItem>>>(`${P}/app/main/video`, { params: { pageSize: 30, pageNumber } })
    }
    return newsOfType(type, pageNumber)
  },

  /** The home tab's lists: the empty type is the knowledge base's entries of node 19; -1 and -2 ask nothing. */
  getNewsList1(type: NewsType, pageNumber: number): Promise<NewsPage | ApiResponse<PagedRows<WikiEntry>> | undefined> {
    if (isType(type, RECOMMENDED_NEWS)) return recommended(pageNumber)
    if (type === '') {
      return request.get<ApiResponse<PagedRows<WikiEntry>>>(`${P}/app/wiki/infoList`, { params: { typeId: 19, pageSize: 10, pageNumber } })
    }
    if (isType(type, -1) || isType(type, -2)) return Promise.resolve(undefined)
    return newsOfType(type, pageNumber)
  },

  getTopNewsList: (type: NewsType, pageNumber: number) =>
    request.get<NewsPage>(`${P}/app/main/news/${seg(type)}/top`, { params: { pageSize: 10, pageNumber } }),
}

export default main
