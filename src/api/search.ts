/** The user's knowledge-search history, kept on the server. */
import { searchRoutes, type searchSchemas } from '@contract/search'
import { operations } from './call'

const { call } = operations<typeof searchSchemas>(searchRoutes)

export const search = {
  addSelectHistroy: (terms: string) => call('addSelectHistroy', { body: { terms } }),
  /** Newest first, each term once. */
  getSelectHistroyList: () => call('getSelectHistroyList'),
}
