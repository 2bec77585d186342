export type Query = Record<string, string>

export interface ParsedPath {
  /** Route without a leading slash: 'pages/goods/detail'. */
  route: string
  query: Query
}

/** Decodes one query part; a stray "%" that is not an escape is kept as written. */
export function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** 'key=value' pairs joined with '&', keys and values escaped, in the record's order. */
export function buildQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&')
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decodePart(at < 0 ? pair : pair.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decodePart(pair.slice(at + 1))
  }
  return query
}

/** Splits '/pages/a/b?x=1', 'pages/a/b' or '#/pages/a/b?x=1' into route and decoded query. */
export function parsePath(path: string): ParsedPath {
  const text = path.trim().replace(/^#/, '')
  const at = text.indexOf('?')
  const route = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, query: at < 0 ? {} : parseQuery(text.slice(at + 1)) }
}

/** '/pages/a/b?x=1' with the query escaped; the form kept in the address and in `invalid_page`. */
export function formatPath(route: string, query: Query = {}): string {
  const search = buildQuery(query)
  return '/' + route + (search ? '?' + search : '')
}

/** The path a push record leads to, its query values escaped. */
export function pushTarget(target: string | { path: string; query?: Record<string, unknown> }): string {
  if (typeof target === 'string') return target
  const search = buildQuery(target.query)
  if (!search) return target.path
  return target.path + (target.path.includes('?') ? '&' : '?') + search
}
