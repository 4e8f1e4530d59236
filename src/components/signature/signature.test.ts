/*
 * Mounts the signature component and drives it as a user would: pointer events on the pad, then a
 * tap on a button, with fake timers standing in for the export delay. Since jsdom draws nothing,
 * getContext hands out recording contexts kept in one map per test, and toDataURL returns a fixed
 * text. The tests then read the recorded calls, the toasts and the emitted finish events.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import signature from './signature.vue'

/**
 * vi.mock is moved above the imports, so the mock function it uses has to be hoisted with it.
 */
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', () => ({ showToast }))

/**
 * The tests only compare this text with what finish emits; no image is read from it.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

/** jsdom has no canvas: a 2d context that records what is drawn on which canvas. */
function fakeContext(canvas: HTMLCanvasElement) {
  // Calls are kept in order as name and arguments. The style fields are plain values, so a test
  // sees the last one assigned.
  const calls: Array<[string, unknown[]]> = []
  const record = (name: string) => (...args: unknown[]) => { calls.push([name, args]) }
  const ctx = {
    canvas, calls, fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter',
    save: record('save'), restore: record('restore'), setTransform: record('setTransform'), fillRect: record('fillRect'),
    beginPath: record('beginPath'), moveTo: record('moveTo'), lineTo: record('lineTo'), stroke: record('stroke'),
    drawImage: record('drawImage'), scale: record('scale'), translate: record('translate'), rotate: record('rotate'),
  }
  return ctx
}

let contexts: Map<HTMLCanvasElement, ReturnType<typeof fakeContext>>
let toDataURL: MockInstance<HTMLCanvasElement['toDataURL']>

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  // This mock is shared by the whole file, so calls of an earlier test would otherwise still
  // count.
  showToast.mockClear()
  contexts = new Map()
  // A plain function, not an arrow, because the canvas arrives as this. Asking the same canvas
  // twice must give the same context, or its recorded calls would be split over two.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, fakeContext(this))
    return contexts.get(this) as unknown as CanvasRenderingContext2D
  } as never)
  toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG)
  // jsdom does no layout and would report 0 for both sizes, and planExport gives null for a pad
  // without a size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(250)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(590)
  window.devicePixelRatio = 2
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function pointer(type: string, x: number, y: number) {
  return new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, bubbles: true })
}

function draw(w: ReturnType<typeof mount>, points: Array<[number, number]>) {
  const pad = w.get('canvas').element
  // The first point presses the pen and the later ones move it, so a single point makes a press
  // and a release with no move between. The list must not be empty: reading its last point would
  // throw.
  points.forEach(([x, y], i) => pad.dispatchEvent(pointer(i === 0 ? 'pointerdown' : 'pointermove', x, y)))
  const [x, y] = points[points.length - 1]
  pad.dispatchEvent(pointer('pointerup', x, y))
}

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function finish(w: ReturnType<typeof mount>) {
  await button(w, '完成').trigger('click')
  // The click is awaited first so that a timer it starts exists before the clock moves on.
  vi.advanceTimersByTime(500)
}

/** The export canvas is the one canvas that is not the pad. */
function exportContext(w: ReturnType<typeof mount>) {
  // Undefined as long as no second canvas has asked for a context.
  return [...contexts.values()].find((c) => c.canvas !== w.get('canvas').element)
}

describe('signature', () => {
  it.each([
    ['an untouched pad', [] as Array<[number, number]>],
    ['a touch without a move', [[40, 40]] as Array<[number, number]>],
  ])('refuses "完成" on %s with "请先签名"', async (_case, points) => {
    const w = mount(signature)
    if (points.length) draw(w, points)
    await finish(w)
    expect(showToast).toHaveBeenCalledWith({ title: '请先签名', icon: 'none' })
    expect(w.emitted('finish')).toBeUndefined()
  })

  it('draws 5 px round strokes in #1A1A1A, one segment per move', () => {
    const w = mount(signature)
    draw(w, [[30, 40], [60, 80], [90, 90]])
    const pad = contexts.get(w.get('canvas').element as HTMLCanvasElement)!
    expect(pad).toMatchObject({ strokeStyle: '#1A1A1A', lineWidth: 5, lineCap: 'round' })
    // Three points make two moves, hence two strokes.
    expect(pad.calls.filter(([name]) => name === 'stroke')).toHaveLength(2)
  })

  it('exports the whole drawing, turned upright, as a PNG data URL 500 ms after "完成"', async () => {
    const w = mount(signature)
    draw(w, [[30, 40], [60, 80]])
    // A second press starts a new stroke, so the gap between (60, 80) and (200, 540) is not drawn,
    // yet both strokes belong in the export.
    draw(w, [[200, 540], [220, 560]])
    await button(w, '完成').trigger('click')
    // One millisecond short of the delay, then the last one, which pins it to exactly 500.
    vi.advanceTimersByTime(499)
    expect(w.emitted('finish')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('finish')).toEqual([[PNG]])
    expect(toDataURL).toHaveBeenCalledWith('image/png')

    const out = exportContext(w)!
    // The first five arguments of drawImage are the source canvas and the rectangle to copy from
    // it.
    const [, [source, sx, sy, sw, sh]] = out.calls.find(([name]) => name === 'drawImage')!
    expect(source).toBe(w.get('canvas').element)
    // both strokes (27.5..222.5 × 37.5..562.5 plus margin), in backing pixels at scale 2
    expect({ sx, sy, sw, sh }).toEqual({ sx: 22, sy: 42, sw: 456, sh: 1116 })
    // Width and height trade places because of the quarter turn.
    expect({ width: out.canvas.width, height: out.canvas.height }).toEqual({ width: 1116, height: 456 })
  })

  it('forgets the strokes on "重写"', async () => {
    const w = mount(signature)
    draw(w, [[30, 40], [60, 80]])
    await button(w, '重写').trigger('click')
    await finish(w)
    expect(showToast).toHaveBeenCalledWith({ title: '请先签名', icon: 'none' })
    expect(w.emitted('finish')).toBeUndefined()
  })

  it('tells the user when the export fails and reports no signature', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Replaces the fixed text set in beforeEach, for this test only.
    toDataURL.mockImplementation(() => { throw new DOMException('tainted', 'SecurityError') })
    const w = mount(signature)
    draw(w, [[30, 40], [60, 80]])
    await finish(w)
    expect(showToast).toHaveBeenCalledWith({ title: '签名导出失败，请重试', icon: 'none' })
    expect(w.emitted('finish')).toBeUndefined()
  })
})
