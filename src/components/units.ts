/** Sizes as pages pass them: rpx are 1/750 of the screen width. */

export function rpx(value: number): string {
  return `${Number((value / 7.5).toFixed(4))}vw`
}

/**
 * A size text of the popup and similar settings: a bare number counts in rpx, "rpx", "px"
 * and "%" are taken as written, "auto" fits the content.
 */
export function cssSize(value: string | number | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  const text = String(value).trim()
  if (text === 'auto') return 'auto'
  if (/^-?\d+(\.\d+)?$/.test(text)) return rpx(Number(text))
  const withRpx = /^(-?\d+(?:\.\d+)?)rpx$/.exec(text)
  if (withRpx) return rpx(Number(withRpx[1]))
  return text
}
