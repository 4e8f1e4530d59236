/** The home tab's content, the paged news and video lists, an article and a video. */
import type { PagedRows } from '@contract/kit'
import { mainRoutes, type mainSchemas, type NewsItem, type VideoItem } from '@contract/main'
import type { Client } from '@/request'
import { operations } from './call'

const { call } = operations<typeof mainSchemas>(mainRoutes)

/** Pseudo news types that stand for lists other than a news category. */
export const RECOMMENDED_NEWS = 940220
export const VIDEO_LIST = 199110

/** Articles come 10 a page, videos 30. */
export const NEWS_PAGE_SIZE = 10
export const VIDEO_PAGE_SIZE = 30

type NewsType = number | string

const isType = (type: NewsType, value: number) => String(type) === String(value)

const page = (pageNumber: number) => ({ pageSize: NEWS_PAGE_SIZE, pageNumber })

export const main = {
  getMainContent: () => call('getMainContent'),

  /** The knowledge tab's lists: recommended news, videos (30 a page) or a news category. */
  getNewsList(type: NewsType, pageNumber: number): Promise<PagedRows<NewsItem> | PagedRows<VideoItem>> {
    if (isType(type, RECOMMENDED_NEWS)) return call('recommendNews', { query: page(pageNumber) })
    if (isType(type, VIDEO_LIST)) return call('video', { query: { pageSize: VIDEO_PAGE_SIZE, pageNumber } })
    return call('news', { params: { type: String(type) }, query: page(pageNumber) })
  },

  /** The home tab's lists: recommended news or a news category, 10 a page; -1 and -2 ask nothing. */
  getNewsList1(type: NewsType, pageNumber: number): Promise<PagedRows<NewsItem> | undefined> {
    if (isType(type, RECOMMENDED_NEWS)) return call('recommendNews', { query: page(pageNumber) })
    if (isType(type, -1) || isType(type, -2)) return Promise.resolve(undefined)
    return call('news', { params: { type: String(type) }, query: page(pageNumber) })
  },

  /** The pinned articles of a category. */
  getTopNewsList: (type: NewsType, pageNumber: number) => call('topNews', { params: { type: String(type) }, query: page(pageNumber) }),

  /** One article; the read counts a view. */
  newsDetail: (nid: number) => call('newsDetail', { params: { nid: String(nid) } }),
  videoDetail: (vid: number) => call('videoDetail', { params: { vid: String(vid) } }),
  /** The first 30 videos whose title holds the text. */
  searchVideo: (like: string) => call('video', { query: { pageSize: VIDEO_PAGE_SIZE, pageNumber: 1, like } }),
}

/** The operations a page with a client of its own needs (the natively rendered video page). */
export function mainThrough(client: Client) {
  const own = operations<typeof mainSchemas>(mainRoutes, client)
  return { videoDetail: (vid: number) => own.call('videoDetail', { params: { vid: String(vid) } }) }
}

export default main
