/*
 * Checks the pure geometry of the share sheet: the measurements worked out from a screen width,
 * and the meaning of a tap at a given point. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { layoutShareMenu, type MenuHit } from './share-menu'

/** A tap on a 360 × 640 screen, the sheet's top at 640 − 264. */
const tap360 = (clientX: number, clientY: number) => ({ clientX, clientY, screenY: 640 - 264 + clientY, screenHeight: 640 })

describe('share menu geometry', () => {
  it('lays out a 360 px screen', () => {
    const m = layoutShareMenu(360)
    // The gap is (360 − 2 × 25 − 4 × 55) / 3 = 30, so columns lie 85 apart; g is 25 + 55 + 5 + 12
    // + 25 = 122.
    expect({ f: m.f, u: m.u, p: m.p, g: m.g, columns: m.columns }).toEqual({ f: 25, u: 55, p: 30, g: 122, columns: [25, 110, 195, 280] })
    expect(m.items.find((i) => i.id === 'fontwechatmoments')).toMatchObject({ left: 107.5, top: 85, width: 60, height: 12, text: '微信朋友圈' })
  })

  it('switches to the small layout on a 270 px screen', () => {
    // The normal layout would leave a gap of (270 − 37.5 − 220) / 3, about 4.17; at 5 or less,
    // smaller icons and margins are used.
    const m = layoutShareMenu(270)
    expect(m.f).toBeCloseTo(11.25)
    expect(m.u).toBe(40)
    expect(m.p).toBeCloseTo(29.17, 2)
  })

  // Columns part at 95, 180 and 265, rows at 122 − 12.5 = 109.5, so y 109 and 110 fall in
  // different rows. The cancel row starts beyond y 220, as 376 + 220 = 596 = 640 − 44.
  it.each<[string, number, number, MenuHit]>([
    ['the "取消分享" row', 180, 230, { kind: 'cancel' }],
    ['3 px from the left edge', 3, 40, { kind: 'ignore' }],
    ['3 px from the right edge', 357, 40, { kind: 'ignore' }],
    ['3 px from the top edge', 180, 3, { kind: 'ignore' }],
    ['the WeChat chat icon', 50, 50, { kind: 'cell', cell: 0, target: 'session' }],
    ['just right of the chat column, before the gap midpoint', 94, 50, { kind: 'cell', cell: 0, target: 'session' }],
    ['the moments icon', 130, 50, { kind: 'cell', cell: 1, target: 'timeline' }],
    ['the copy label', 220, 90, { kind: 'cell', cell: 2, target: 'copy' }],
    ['just below a label, above g − f/2', 130, 109, { kind: 'cell', cell: 1, target: 'timeline' }],
    ['row 0 right of the copy column', 300, 50, { kind: 'cell', cell: 3, target: null }],
    ['row 1 under the chat icon', 50, 110, { kind: 'cell', cell: 4, target: null }],
    ['row 1 just above the cancel row', 220, 219, { kind: 'cell', cell: 6, target: null }],
  ])('a tap on %s', (_case, x, y, want) => {
    expect(layoutShareMenu(360).hitTest(tap360(x, y))).toEqual(want)
  })
})
