import type { ServiceProduct } from './main'

/** One entry of the service catalogue: a category and its services in display order. */
export interface ServiceCategory {
  name: string
  items: ServiceProduct[]
}

/** A banner of the service catalogue (the knowledge tab shows the same ones). */
export interface CatalogBanner {
  /** Address of the banner picture. */
  urlPath: string
  /** What a tap opens: a web address or a page path with its query; none opens nothing. */
  link: string | null
  /** What the picture says, for those who cannot see it. */
  title?: string
}

/** One record of a service's content: a step of the service, or a paper the customer provides. */
export interface ProductContent {
  /** 1 (compared as a value): a service step; any other value: a material. */
  big_type: number | string
  /** The group the record belongs to within its kind, 0 to 8 as the firm uses them. */
  type: number | string
  /** Title of the group. */
  pst: string
  /** Text of a material. */
  content: string | null
  /** Text of a step. */
  name: string | null
}

/** The service application form, sent whole. */
export interface ServiceApplication {
  /** The service's id (the query's `sid`). */
  id: string
  /** The chosen company's id; -2 for "其他"; null while none was chosen. */
  appCompanyId: number | null
  /** The chosen company's name; for "其他" the name typed. */
  appCompanyName: string | null
  /** The name typed for "其他"; null otherwise. */
  companyName: string | null
  /** Contact name. */
  name: string
  /** Contact phone. */
  phone: string
}
