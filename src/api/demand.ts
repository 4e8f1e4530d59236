/** The supply-and-demand board: posts, their pictures, favourites and regions. */
import { request } from '@/request'
import type { ApiResponse, Demand, DemandFavorite, DemandQuery, DemandRegion, DemandSave, PagedRows } from '@/types'

const P = '/ledra-app-customer'
const seg = (value: string | number) => encodeURIComponent(String(value))

export const demand = {
  list: (query: DemandQuery) => request.get<ApiResponse<PagedRows<Demand> | null>>(`${P}/demand`, {
    params: {
      pageNumber: query.pageNumber,
      pageSize: query.pageSize,
      keyword: query.keyword,
      region: query.region,
      industry: query.industry,
    },
  }),
  detail: (id: number | string) => request.get<ApiResponse<Demand | null>>(`${P}/demand/${seg(id)}`),
  add: (body: DemandSave) => request.post<ApiResponse>(`${P}/demand`, body),
  deleteImg: (id: number | string) => request.delete<ApiResponse>(`${P}/demand/img/${seg(id)}`),
  queryFavorite: (demandId: number | string) => request.get<ApiResponse<DemandFavorite | null>>(`${P}/demand/favorite/${seg(demandId)}`),
  /** `id`: the mark's id, the empty text when none is known; `mode` 1 adds, 0 takes away. */
  favorite: (id: number | string, demandId: number | string, mode: 0 | 1) =>
    request.get<ApiResponse>(`${P}/demand/favorite`, { params: { id, demandId, mode } }),
  favoriteList: () => request.get<ApiResponse<Demand[]>>(`${P}/demand/favorite/my`),
  releaseList: () => request.get<ApiResponse<Demand[]>>(`${P}/demand/my`),
  regionList: () => request.get<ApiResponse<DemandRegion[]>>(`${P}/demand/region`),
}

export default demand
