/** Page paths: `/pages/group/page?key=value&...`, the form pages, pushes and links use. */

export type PageQuery = Record<string, string>

export interface ParsedPath {
  /** Route without the leading "/", e.g. `pages/fiscal/fiscal`. */
  route: string
  /** Query values decoded. */
  query: PageQuery
  /** The query as written, without "?". */
  rawQuery: string
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // a stray "%" in an outside link: keep the text as it came
    return value
  }
}

export function parseQuery(raw: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of raw.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/**
 * Resolves `url` against the folder of `baseRoute` when it is relative
 * (`../applyService/applyService`, `detail?id=1`), and splits off the query.
 */
export function parsePagePath(url: string, baseRoute = ''): ParsedPath {
  const text = url.trim()
  const q = text.indexOf('?')
  const pathPart = q < 0 ? text : text.slice(0, q)
  const rawQuery = q < 0 ? '' : text.slice(q + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = []
  } else {
    segments = baseRoute.split('/').filter(Boolean)
    segments.pop()
  }
  for (const part of pathPart.split('/')) {
    if (!part || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return { route: segments.join('/'), query: parseQuery(rawQuery), rawQuery }
}

export type PageQueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds `/route?k=v` with each value encoded as a query component. */
export function buildPagePath(route: string, query: PageQueryInput = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path = '/' + route.replace(/^\/+/, '')
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
