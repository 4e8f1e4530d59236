/** The home tab's content and the paged news lists. */
import { AppCompany } from './company'
import { CUSTOMER, Maybe, Nullable, Paged, PageQuery, Text, Type, type SchemasOf, type Static } from './kit'

/** A bill or tax notice as the home page announces it. */
export const NoticeRef = Type.Object({ id: Type.Integer(), title: Text(200) })
export type NoticeRef = Static<typeof NoticeRef>

/** A service of the catalogue, as lists show it. */
export const ServiceProduct = Type.Object({ id: Type.Integer(), name: Text(100), icon: Text(500) })
export type ServiceProduct = Static<typeof ServiceProduct>

export const MainContent = Type.Object({
  appCompany: Nullable(AppCompany),
  billNotice: Nullable(NoticeRef),
  taxNotice: Nullable(NoticeRef),
  products: Type.Array(ServiceProduct),
  topCount: Type.Integer({ minimum: 0 }),
})
export type MainContent = Static<typeof MainContent>

/** An article row as the news lists carry it. */
export const NewsItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  /** Picture addresses, the first the cover; empty for an article without. */
  covers: Type.Array(Text(500)),
  createUser: Maybe(Text(50)),
  name: Maybe(Text(50)),
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Maybe(Text(19)),
  create_date: Maybe(Text(19)),
  /** The "news-type" value of its category. */
  type: Maybe(Type.Union([Type.Integer(), Text(10)])),
  newType: Maybe(Type.Union([Type.Integer(), Text(10)])),
  content: Maybe(Text(50_000)),
})
export type NewsItem = Static<typeof NewsItem>

/** A video card of the video lists. */
export const VideoItem = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  /** The cover picture's address. */
  coverPath: Text(500),
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Text(19),
})
export type VideoItem = Static<typeof VideoItem>

/** One article as its page shows it; each read counts one view. */
export const NewsDetail = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  /** The "news-type" value of its category. */
  type: Type.Union([Type.Integer(), Text(10)]),
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Text(19),
  viewCount: Type.Integer({ minimum: 0 }),
  /** The body, HTML. */
  content: Text(50_000),
  createUser: Maybe(Text(50)),
})
export type NewsDetail = Static<typeof NewsDetail>

/** One video with the address it plays from. */
export const VideoInfo = Type.Object({
  id: Type.Integer(),
  title: Text(200),
  coverPath: Text(500),
  videoUrl: Text(500),
  createDate: Text(19),
})
export type VideoInfo = Static<typeof VideoInfo>

// a "news-type" value; "recommend" and "detail" have routes of their own
const TypeParams = Type.Object({ type: Text(9, { pattern: '^\\d{1,9}$' }) })
// a malformed id is answered like an unknown one
const ById = (name: string) => Type.Object({ [name]: Text(20) })

export const mainRoutes = {
  getMainContent: { method: 'GET', path: `${CUSTOMER}/app/main/v2/content` },
  recommendNews: { method: 'GET', path: `${CUSTOMER}/app/main/news/recommend` },
  news: { method: 'GET', path: `${CUSTOMER}/app/main/news/:type` },
  topNews: { method: 'GET', path: `${CUSTOMER}/app/main/news/:type/top` },
  newsDetail: { method: 'GET', path: `${CUSTOMER}/app/main/news/detail/:nid` },
  /** The video list, newest first; `like` keeps the videos whose title holds it. */
  video: { method: 'GET', path: `${CUSTOMER}/app/main/video` },
  videoDetail: { method: 'GET', path: `${CUSTOMER}/app/main/video/detail/:vid` },
} as const

export const mainSchemas = {
  getMainContent: { reply: MainContent },
  recommendNews: { query: Type.Object(PageQuery()), reply: Paged(NewsItem) },
  news: { params: TypeParams, query: Type.Object(PageQuery()), reply: Paged(NewsItem) },
  topNews: { params: TypeParams, query: Type.Object(PageQuery()), reply: Paged(NewsItem) },
  newsDetail: { params: ById('nid'), reply: NewsDetail },
  video: { query: Type.Object({ ...PageQuery(), like: Type.Optional(Text(100)) }), reply: Paged(VideoItem) },
  videoDetail: { params: ById('vid'), reply: VideoInfo },
} satisfies SchemasOf<typeof mainRoutes>
