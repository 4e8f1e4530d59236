/**
 * What the hand-over pages share: document-type codes (a number and its digits are the same code),
 * the types' labels and text fields, the status badge and tab, the confirmation's section titles
 * and which signatures may be drawn.
 */
import { HANDOVER_TYPES, type HandoverType } from '@/types'

/** A code as a number: a whole number, or a text of digits; null for anything else. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value)) return Number(value)
  return null
}

/** Two codes are the same whether either arrives as a number or as its digits. */
export function sameCode(a: unknown, b: unknown): boolean {
  const left = codeOf(a)
  return left !== null && left === codeOf(b)
}

export function handoverType(code: unknown): HandoverType | undefined {
  const known = codeOf(code)
  return known === null ? undefined : HANDOVER_TYPES.find((type) => type.code === known)
}

/** The codes the entry page holds photos for. */
export const PHOTO_CODES = [0, 1, 2, 3, 4] as const
export type PhotoCode = (typeof PHOTO_CODES)[number]
/** The codes the entry page offers: its photo types and the notice (6). */
export const ENTRY_CODES = [0, 1, 2, 3, 4, 6] as const
export type EntryCode = (typeof ENTRY_CODES)[number]

export const isPhotoCode = (code: unknown): code is PhotoCode => PHOTO_CODES.some((c) => sameCode(c, code))
export const isEntryCode = (code: unknown): code is EntryCode => ENTRY_CODES.some((c) => sameCode(c, code))

/** The entry page's own type table, shown until the dictionary "handover-form-type" arrives. */
export const HAND_FORM_TYPE: ReadonlyArray<{ text: string; value: number }> = HANDOVER_TYPES
  .filter((type) => type.label !== null)
  .map((type) => ({ text: type.label!, value: type.code }))

export type StatusTone = 'waiting' | 'submitted' | 'done' | 'rejected'

/** The list's badge: 3 已驳回, 2 已完成, 1 待接单, any other code 待确认. */
export function statusBadge(status: unknown): { label: string; tone: StatusTone } {
  const code = codeOf(status)
  if (code === 3) return { label: '已驳回', tone: 'rejected' }
  if (code === 2) return { label: '已完成', tone: 'done' }
  if (code === 1) return { label: '待接单', tone: 'submitted' }
  return { label: '待确认', tone: 'waiting' }
}

/** The list's tab after "全部": 1 待确认 (0), 2 待接单 (1), 3 已完成 (every other status). */
export function statusTab(status: unknown): 1 | 2 | 3 {
  const code = codeOf(status)
  return code === 0 ? 1 : code === 1 ? 2 : 3
}

/** The digits of a form's `types` in their order, the commas left out: "0,3,6" gives 0, 3, 6. */
export function typeDigits(types: string | null | undefined): number[] {
  return [...(types ?? '')].filter((c) => /\d/.test(c)).map(Number)
}

const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** "交接单据一" for the type whose digit comes first in `types`; null when `types` lacks it. */
export function sectionTitle(types: string | null | undefined, code: number): string | null {
  const position = typeDigits(types).indexOf(code)
  return position < 0 ? null : `交接单据${ORDINALS[position] ?? position + 1}`
}

/** "单据一" … "单据六", by the slot's position. */
export const slotTitle = (index: number): string => `单据${ORDINALS[index] ?? index + 1}`

const SHOWN_SIGNATURE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/

/** A signature the page draws: a PNG or JPEG data address and nothing else (no SVG, no web address). */
export const isShownSignature = (value: unknown): value is string => typeof value === 'string' && SHOWN_SIGNATURE.test(value)
