import type { UploadedFile } from './user'

/** The four kinds of supply-and-demand post; a "supply-demand" dictionary value each. */
export const DEMAND_TYPES = [
  { type: 0, label: '公司转让', image: 'gszr' },
  { type: 1, label: '公司收购', image: 'gssg' },
  { type: 2, label: '专利转让', image: 'zhuanli' },
  { type: 3, label: '商标转让', image: 'shangbiao' },
] as const

export type DemandType = (typeof DEMAND_TYPES)[number]['type']

/** A picture stored with a post. */
export interface DemandImage {
  id: number
  urlPath: string
}

/** One post of the board as the server answers it. */
export interface Demand {
  id: number
  /** Posts without one are left off the board. */
  title: string | null
  /** Typed by the author: plain text. */
  remark: string | null
  type: number | null
  typeName: string | null
  /** An "area-type" dictionary value. */
  bizType: string | number | null
  /** The industry's label as it was when the post was saved. */
  bizTypeName: string | null
  /** Province, city and district names joined by ",". */
  region: string | null
  /** Joined by ","; empty or none for no tags. */
  tags: string | null
  imgs: DemandImage[]
  /** The publishing company (`AppCompany` id). */
  customerId: number | string | null
  customerName: string | null
  /** "yyyy-MM-dd HH:mm:ss" */
  createDate: string | null
  /** The author's user id. */
  createUser: number | string | null
}

/** What "发布" sends: the form, new pictures in `imgs`, the stored ones it keeps in `imgList`. */
export interface DemandSave {
  /** Present when an existing post is saved again. */
  id?: number | string | null
  title: string
  remark: string
  type: number
  typeName: string
  bizType: string | number
  bizTypeName: string
  region: string
  tags: string
  tagList: string[]
  imgs: UploadedFile[]
  imgList: DemandImage[]
  customerId: number | string
  customerName: string
  /** Echoed from an edited post; the server keeps its own. */
  createDate?: string | null
  createUser?: number | string | null
}

/** The board's filters; the empty text means "all". */
export interface DemandFilters {
  keyword: string
  /** A region label, contained in the post's region. */
  region: string
  /** An "area-type" value, equal to the post's `bizType`. */
  industry: string
}

export interface DemandQuery extends DemandFilters {
  pageNumber: number
  pageSize: number
}

/** The user's favourite mark on a post. */
export interface DemandFavorite {
  id: number
  /** 0: a favourite; anything else: the mark was taken away. */
  del_flag: number
}

export interface DemandRegion {
  label: string
}
