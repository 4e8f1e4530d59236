/*
 * Checks the plan for cutting and turning a signature without a canvas. A polyline is folded
 * segment by segment into a box, planExport turns that box into a source area and an output size,
 * and exportedPoint maps pad points into the result.
 */
import { describe, expect, it } from 'vitest'
import { addSegment, exportedPoint, planExport, type Box } from './export-geometry'

const PAD = { width: 250, height: 590 }

/** The box of a polyline drawn with a 5 px pen. */
function drawn(points: Array<[number, number]>): Box | null {
  // A single point never enters the loop, so the box stays null, just as for a pad nobody touched.
  let box: Box | null = null
  for (let i = 1; i < points.length; i++) box = addSegment(box, ...points[i - 1], ...points[i], 5)
  return box
}

describe('signature export plan', () => {
  it('refuses an untouched pad and a touch without a move', () => {
    expect(planExport(null, PAD)).toBeNull()
    expect(drawn([[40, 40]])).toBeNull()
  })

  it('grows the box by every segment and half the pen width', () => {
    expect(drawn([[40, 50], [60, 30], [20, 500]])).toEqual({ left: 17.5, top: 27.5, right: 62.5, bottom: 502.5 })
  })

  it('keeps strokes far apart on the pad, where a fixed strip would have cut the second one off', () => {
    const strokes = drawn([[30, 40], [60, 80], [200, 540], [220, 560]])!
    const plan = planExport(strokes, PAD)!
    // The strokes' box is 27.5..222.5 by 37.5..562.5. With the margin of 16 it rounds outwards to
    // 11..239 and 21..579, hence 228 by 558.
    expect(plan.source).toEqual({ x: 11, y: 21, width: 228, height: 558 })
    // every drawn point lands inside the turned image
    for (const [x, y] of [[30, 40], [60, 80], [200, 540], [220, 560]] as const) {
      const p = exportedPoint(plan, x, y)
      expect(p.x).toBeGreaterThanOrEqual(0)
      expect(p.x).toBeLessThanOrEqual(plan.output.width)
      expect(p.y).toBeGreaterThanOrEqual(0)
      expect(p.y).toBeLessThanOrEqual(plan.output.height)
    }
  })

  it('turns the pad a quarter counter-clockwise: a line written down the pad reads left to right', () => {
    const plan = planExport(drawn([[100, 100], [100, 400]]), PAD)!
    expect(plan.output).toEqual({ width: plan.source.height, height: plan.source.width })
    expect(plan.angle).toBeCloseTo((3 * Math.PI) / 2)
    const start = exportedPoint(plan, 100, 100)
    const end = exportedPoint(plan, 100, 400)
    // The source starts at 81, 81 and is 38 wide, so the ends map to (19, 19) and (319, 19).
    expect(end.x - start.x).toBe(300)
    expect(end.y).toBe(start.y)
    // the pad's left edge (the writer's bottom) comes out at the image's bottom
    expect(exportedPoint(plan, plan.source.x, 100).y).toBe(plan.output.height)
  })

  it('clamps the margin at the pad edges', () => {
    const plan = planExport(drawn([[2, 3], [248, 588]]), PAD)!
    // Unclamped, the area would run from -17 to 267 across and from -16 to 607 down.
    expect(plan.source).toEqual({ x: 0, y: 0, width: 250, height: 590 })
  })
})
