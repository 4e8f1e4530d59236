/** The server's dictionaries: lists of label and value, fetched by code. */
import { PREFIX, Text, Type, type SchemasOf, type Static } from './kit'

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

/** One entry of a server dictionary. */
export const DictItem = Type.Object({
  id: Type.Integer(),
  /** The text shown. */
  label: Text(100),
  /** The stored code; a number for "news-type" and "app-book-config-type". */
  value: Type.Union([Text(100), Type.Number()]),
})
export type DictItem = Static<typeof DictItem>

export const dictRoutes = {
  dictValue: { method: 'GET', path: `${PREFIX.admin}/dict/:code/value` },
} as const

export const dictSchemas = {
  dictValue: { params: Type.Object({ code: Text(64, { pattern: '^[a-z][a-z0-9-]{0,63}$' }) }), reply: Type.Array(DictItem) },
} satisfies SchemasOf<typeof dictRoutes>
