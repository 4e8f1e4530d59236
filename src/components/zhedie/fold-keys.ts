/** Which fields of a row the fold panel shows: its caption and two amounts. */
export interface FoldKeys {
  name: string
  valone: string
  valtwo: string
}

export type FoldRow = Record<string, unknown>

/** By default a balance-sheet row: caption, opening and closing balance. */
export const DEFAULT_FOLD_KEYS: FoldKeys = { name: 'name', valone: 'startAmount', valtwo: 'endAmount' }

export const foldKeysOf = (keys: Partial<FoldKeys> | undefined): FoldKeys => ({ ...DEFAULT_FOLD_KEYS, ...keys })

/** The colours of the panels: the title band, the light band of a row list's title, its rows. */
// the theme's brand blue, as a CSS value: it follows the theme, and takes no contrast sums
export const FOLD_BAND = 'var(--orvane-brand)'
export const FOLD_TITLE_BAND = '#e8f1fb'
export const FOLD_ROWS = '#f7f8fa'
/** The amounts inside a row list, as the panels have them (darkened on their bands where needed). */
export const FOLD_AMOUNT = '#7D8699'

/** A tap by touch was taken at its touch start: the click that follows it is not a second tap. */
export const clickFollowsTouch = (event: MouseEvent) => (event as PointerEvent).pointerType === 'touch'
