/** The articles a user saved to their favourites from the article page. */
import { NewsItem } from './main'
import { CUSTOMER, Nullable, Paged, QueryInt, Text, Type, type SchemasOf, type Static } from './kit'

/** The record of one saved article. */
export const FavoriteRecord = Type.Object({
  newsId: Type.Integer(),
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Text(19),
})
export type FavoriteRecord = Static<typeof FavoriteRecord>

// a malformed id is answered like an unknown one: "该资讯不存在"
const ById = Type.Object({ id: Text(20) })

export const favoriteRoutes = {
  getCollection: { method: 'POST', path: `${CUSTOMER}/app/save/news` },
  isCollected: { method: 'POST', path: `${CUSTOMER}/app/save/news/issave/:id` },
  collect: { method: 'POST', path: `${CUSTOMER}/app/save/news/add/:id` },
  cancelCollect: { method: 'POST', path: `${CUSTOMER}/app/save/news/del/:id` },
} as const

export const favoriteSchemas = {
  /** The saved articles, the last saved first. */
  getCollection: { body: Type.Object({ pageNumber: QueryInt(1, 100_000), pageSize: QueryInt(1, 100) }), reply: Paged(NewsItem) },
  /** Null while the article is not saved. */
  isCollected: { params: ById, reply: Nullable(FavoriteRecord) },
  collect: { params: ById, reply: Type.Null() },
  cancelCollect: { params: ById, reply: Type.Null() },
} satisfies SchemasOf<typeof favoriteRoutes>
