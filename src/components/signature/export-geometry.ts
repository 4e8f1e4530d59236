/**
 * What part of the pad the exported signature holds and how it is turned upright. The pad is
 * written on with the phone turned a quarter counter-clockwise, so the drawing is turned by
 * 270 degrees; the export keeps every stroke, cut to the strokes' box plus a margin.
 */

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Size {
  width: number
  height: number
}

export interface ExportPlan {
  /** the part of the pad to copy, in pad px */
  source: { x: number; y: number; width: number; height: number }
  /** the exported image, in pad px before scaling: the source turned a quarter */
  output: Size
  /** canvas steps: translate by (0, translateY), then rotate by `angle` radians */
  translateY: number
  angle: number
}

/** White space kept around the strokes, in pad px. */
export const EXPORT_MARGIN = 16

/** The box of the strokes drawn so far, grown by one segment of the given pen width. */
export function addSegment(box: Box | null, x0: number, y0: number, x1: number, y1: number, penWidth: number): Box {
  const half = penWidth / 2
  const seg: Box = {
    left: Math.min(x0, x1) - half,
    top: Math.min(y0, y1) - half,
    right: Math.max(x0, x1) + half,
    bottom: Math.max(y0, y1) + half,
  }
  if (!box) return seg
  return {
    left: Math.min(box.left, seg.left),
    top: Math.min(box.top, seg.top),
    right: Math.max(box.right, seg.right),
    bottom: Math.max(box.bottom, seg.bottom),
  }
}

/** Null for an untouched pad: a blank image is never a signature. */
export function planExport(strokes: Box | null, pad: Size, margin = EXPORT_MARGIN): ExportPlan | null {
  if (!strokes || pad.width <= 0 || pad.height <= 0) return null
  const x = Math.max(0, Math.floor(strokes.left - margin))
  const y = Math.max(0, Math.floor(strokes.top - margin))
  const right = Math.min(pad.width, Math.ceil(strokes.right + margin))
  const bottom = Math.min(pad.height, Math.ceil(strokes.bottom + margin))
  if (right <= x || bottom <= y) return null
  const source = { x, y, width: right - x, height: bottom - y }
  return {
    source,
    output: { width: source.height, height: source.width },
    translateY: source.width,
    angle: (270 * Math.PI) / 180,
  }
}

/** Where a pad point ends up in the exported image (same px as `output`). */
export function exportedPoint(plan: ExportPlan, x: number, y: number): { x: number; y: number } {
  const dx = x - plan.source.x
  const dy = y - plan.source.y
  // rotating (dx, dy) by 270° gives (dy, -dx); the translation moves it into view
  return { x: dy, y: plan.translateY - dx }
}
