/**
 * Text colours that stay legible: report rows carry colours of their own (orange for a credit
 * balance, green for a debit one, tints by account level), and a colour that is too light for its
 * background is darkened, hue and saturation kept, just enough for WCAG AA (4.5:1).
 */

type Rgb = readonly [number, number, number]

export const AA_TEXT = 4.5

function parseHex(color: string): Rgb | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return null
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb
}

const toHex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast ratio of two colours (#rgb or #rrggbb), 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [parseHex(a), parseHex(b)]
  if (!x || !y) return 1
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p)
  return (light + 0.05) / (dark + 0.05)
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h / 6, s, l]
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/**
 * `color` as text on `background`: unchanged when it reaches `ratio`, else with the highest HSL
 * lightness that does. A background that is no colour (none, transparent) counts as white.
 */
export function readableOn(color: string, background = '#ffffff', ratio = AA_TEXT): string {
  const rgb = parseHex(color)
  const ground = parseHex(background) ? background : '#ffffff'
  if (!rgb || contrastRatio(color, ground) >= ratio) return color
  const [h, s, l] = toHsl(rgb)
  const passes = (lightness: number) => contrastRatio(toHex(fromHsl([h, s, lightness])), ground) >= ratio
  // lightness runs from black (always darkest) up to the colour's own
  let low = 0
  let high = l
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2
    if (passes(mid)) low = mid
    else high = mid
  }
  return toHex(fromHsl([h, s, low]))
}
