/** The user's knowledge-search history, kept on the server: newest first, each term once. */
import { CUSTOMER, Filled, Type, type SchemasOf, type Static } from './kit'

export const SearchTerm = Type.Object({ terms: Filled(100) })
export type SearchTerm = Static<typeof SearchTerm>

export const searchRoutes = {
  addSelectHistroy: { method: 'POST', path: `${CUSTOMER}/app/search/terms/set` },
  getSelectHistroyList: { method: 'GET', path: `${CUSTOMER}/app/search/terms/get` },
} as const

export const searchSchemas = {
  addSelectHistroy: { body: SearchTerm, reply: Type.Null() },
  getSelectHistroyList: { reply: Type.Array(SearchTerm) },
} satisfies SchemasOf<typeof searchRoutes>
