/**
 * The firm's tender-information service: a host of its own, read without the bearer token. The
 * stand-in serves it under `TENDER_ROOT`; the app reaches it at its setting `VITE_TENDER_API`.
 */
import { IdText, Maybe, Text, Type, type SchemasOf, type Static } from './kit'

export const TENDER_ROOT = '/tender-api'

/** One public tender notice. */
export const BidInfo = Type.Object({
  id: Type.Integer(),
  /** May carry markup (highlighting): shown as text. */
  bidTitle: Text(300),
  region: Maybe(Text(50)),
  /** "yyyy-MM-dd hh:mm:ss" */
  releaseTime: Maybe(Text(19)),
  /** 0 a notice of tender intention, else a tender announcement. */
  bidType: Type.Union([Type.Integer(), Text(10)]),
  bidSourceName: Maybe(Text(100)),
  releaseUnitName: Maybe(Text(100)),
  agentUnitName: Maybe(Text(100)),
  projectAmount: Maybe(Text(50)),
  closeDate: Maybe(Text(19)),
})
export type BidInfo = Static<typeof BidInfo>

export const tenderRoutes = {
  bidInfo: { method: 'GET', path: `${TENDER_ROOT}/app/bidInfo/detail` },
} as const

export const tenderSchemas = {
  /** `bidInfo` is missing for an unknown notice. */
  bidInfo: { query: Type.Object({ id: IdText }), reply: Type.Object({ bidInfo: Maybe(BidInfo) }) },
} satisfies SchemasOf<typeof tenderRoutes>
