/** The supply-and-demand board: posts, their pictures, favourites, regions and the board's search history. */
import { demandRoutes, type DemandSave, type demandSchemas } from '@contract/demand'
import type { DemandQuery } from '@/types'
import { operations } from './call'

const { call } = operations<typeof demandSchemas>(demandRoutes)
const byId = (id: number | string) => ({ params: { id: String(id) } })

export const demand = {
  /** One page of the board; every filter is sent, the empty text meaning "all". */
  list: (query: DemandQuery) => call('list', {
    query: {
      pageNumber: query.pageNumber,
      pageSize: query.pageSize,
      keyword: query.keyword,
      region: query.region,
      industry: query.industry,
    },
  }),
  detail: (id: number | string) => call('detail', byId(id)),
  add: (body: DemandSave) => call('add', { body }),
  deleteImg: (id: number | string) => call('deleteImg', byId(id)),
  queryFavorite: (demandId: number | string) => call('queryFavorite', { params: { demandId: String(demandId) } }),
  /** `id`: the mark's id, the empty text when none is known; `mode` 1 adds, 0 takes away. */
  favorite: (id: number | '', demandId: number | string, mode: 0 | 1) =>
    call('favorite', { query: { id: String(id), demandId: String(demandId), mode } }),
  favoriteList: () => call('favoriteList'),
  releaseList: () => call('releaseList'),
  regionList: () => call('regionList'),
  /** The user's stored search terms of the board, newest first. */
  getZrbgHistroyList: () => call('getZrbgHistroyList'),
  addZrbgHistroy: (terms: string) => call('addZrbgHistroy', { body: { terms } }),
}

export default demand
