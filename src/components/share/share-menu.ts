/**
 * Geometry of the share menu sheet and what a tap on it means, from the screen width alone,
 * so that drawing and hit-testing can never disagree.
 */

export const MENU_HEIGHT = 264
export const CANCEL_HEIGHT = 44
export const ICON_GAP = 5
export const LABEL_SIZE = 12
/** Taps this close to the left, right or top edge of the sheet are ignored. */
const EDGE = 5

export type ShareTarget = 'session' | 'timeline' | 'copy'

/** What the cells of the first row do; every other cell only closes the menu. */
const CELL_TARGETS: Record<number, ShareTarget> = { 0: 'session', 1: 'timeline', 2: 'copy' }

export interface MenuTap {
  /** y of the tap on the screen */
  screenY: number
  screenHeight: number
  /** x and y of the tap within the sheet */
  clientX: number
  clientY: number
}

export type MenuHit =
  | { kind: 'cancel' }
  | { kind: 'ignore' }
  | { kind: 'cell'; cell: number; target: ShareTarget | null }

export interface MenuItem {
  id: 'imgwechatfriend' | 'fontwechatfriend' | 'imgwechatmoments' | 'fontwechatmoments' | 'imgcopyurl' | 'fontcopyurl'
  kind: 'image' | 'text'
  left: number
  top: number
  width: number
  height: number
  text?: string
}

export interface ShareMenuLayout {
  /** side margin, also the top of the icons */
  f: number
  /** icon size */
  u: number
  /** column gap */
  p: number
  /** label size and height */
  d: number
  /** height of the first row */
  g: number
  /** left edges of columns 0 to 3 */
  columns: [number, number, number, number]
  items: MenuItem[]
  hitTest(tap: MenuTap): MenuHit
}

export function layoutShareMenu(r: number): ShareMenuLayout {
  let f = (25 / 360) * r
  let u = 55
  let p = (r - 2 * f - 4 * u) / 3
  if (p <= 5) {
    f = (15 / 360) * r
    u = 40
    p = (r - 2 * f - 4 * u) / 3
  }
  const d = LABEL_SIZE
  const columns: [number, number, number, number] = [f, f + (u + p), f + 2 * (u + p), f + 3 * (u + p)]
  const g = f + u + ICON_GAP + d + f
  const labelTop = f + u + ICON_GAP

  const items: MenuItem[] = [
    { id: 'imgwechatfriend', kind: 'image', left: columns[0], top: f, width: u, height: u },
    { id: 'fontwechatfriend', kind: 'text', left: columns[0], top: labelTop, width: u, height: d, text: '微信好友' },
    { id: 'imgwechatmoments', kind: 'image', left: columns[1], top: f, width: u, height: u },
    { id: 'fontwechatmoments', kind: 'text', left: columns[1] - 2.5, top: labelTop, width: u + 5, height: d, text: '微信朋友圈' },
    { id: 'imgcopyurl', kind: 'image', left: columns[2], top: f, width: u, height: u },
    { id: 'fontcopyurl', kind: 'text', left: columns[2], top: labelTop, width: u, height: d, text: '复制' },
  ]

  function hitTest(tap: MenuTap): MenuHit {
    if (tap.screenY > tap.screenHeight - CANCEL_HEIGHT) return { kind: 'cancel' }
    if (tap.clientX < EDGE || tap.clientX > r - EDGE || tap.clientY < EDGE) return { kind: 'ignore' }
    const row = tap.clientY < g - f / 2 ? 0 : 1
    let column = 3
    for (let i = 1; i <= 3; i++) {
      if (tap.clientX < columns[i] - p / 2) {
        column = i - 1
        break
      }
    }
    const cell = row === 0 ? column : column + 4
    return { kind: 'cell', cell, target: CELL_TARGETS[cell] ?? null }
  }

  return { f, u, p, d, g, columns, items, hitTest }
}
