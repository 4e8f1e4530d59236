/** Reading the server's dictionaries and the post kinds. */
import { DEMAND_TYPES, type DictItem } from '@/types'

/** The label of the first item whose value equals `value` as text ("3" is 3). */
export const dictLabel = (items: readonly DictItem[], value: unknown): string | undefined =>
  items.find((item) => String(item.value) === String(value))?.label

/** The kind of post a `type` names (a number or its digits); null for none of the four. */
export const demandKind = (type: unknown): (typeof DEMAND_TYPES)[number] | null =>
  DEMAND_TYPES.find((kind) => kind.type === Number(type ?? NaN)) ?? null
