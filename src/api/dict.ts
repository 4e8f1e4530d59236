/** The server's dictionaries: lists of label and value, fetched by code; nothing is cached. */
import { request } from '@/request'
import type { ApiResponse, DictCode, DictItem } from '@/types'

export const dict = {
  dictValue: (code: DictCode) => request.get<ApiResponse<DictItem[]>>(`/ledra-admin/dict/${encodeURIComponent(code)}/value`),
}

export const dictValue = dict.dictValue

export default dict
