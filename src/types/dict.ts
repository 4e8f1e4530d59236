/** One entry of a server dictionary. */
export interface DictItem {
  id: number
  /** The text shown. */
  label: string
  /** The stored code; a number for "news-type" and "app-book-config-type". */
  value: string | number
}

/** The dictionary codes the app asks for. */
export const DICT_CODES = [
  'news-type',
  'area-type',
  'invoice-status',
  'service-status',
  'upload-type',
  'express-company',
  'handover-doc',
  'handover-form-type',
  'tax-rate',
  'app-book-config-type',
  'contract-status',
  'supply-demand',
  'app-book-user-role',
] as const

export type DictCode = (typeof DICT_CODES)[number]
