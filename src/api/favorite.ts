/** The articles the user saved from the article page. */
import { favoriteRoutes, type favoriteSchemas } from '@contract/favorite'
import { operations } from './call'

const { call } = operations<typeof favoriteSchemas>(favoriteRoutes)
const byId = (id: number) => ({ params: { id: String(id) } })

export const favorite = {
  getCollection: (pageNumber: number, pageSize: number) => call('getCollection', { body: { pageNumber, pageSize } }),
  /** The favourite record, or null while the article is not saved. */
  isCollected: (id: number) => call('isCollected', byId(id)),
  collect: (id: number) => call('collect', byId(id)),
  cancelCollect: (id: number) => call('cancelCollect', byId(id)),
}
