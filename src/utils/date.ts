/**
 * `$fmt(pattern)` on every date: "yyyy-MM-dd" or "yyyy-MM-dd hh:mm:ss". "hh" is the hour of
 * the day, 00 to 23, since the ledger sends the text as the time of an entry.
 * Kept free of a date library: it is installed at launch and so loads with the first page.
 */
declare global {
  interface Date {
    $fmt(pattern: string): string
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|HH|mm|ss/g, (token) => parts[token])
}

export function installDateFormat(): void {
  if (Object.prototype.hasOwnProperty.call(Date.prototype, '$fmt')) return
  Object.defineProperty(Date.prototype, '$fmt', {
    value(this: Date, pattern: string) { return formatDate(this, pattern) },
    writable: true,
    configurable: true,
    enumerable: false,
  })
}

installDateFormat()
