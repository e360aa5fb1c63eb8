// Screen addresses: "/" + path + optional "?" query; every key and value encoded with encodeURIComponent.

/** What a screen receives: every query value as a text. */
export type Query = Record<string, string>

export type QueryInput = Record<string, string | number | boolean | null | undefined>

// An unpaired surrogate (an emoji cut in half by a length limit) would make encodeURIComponent throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** encodeURIComponent that never throws: a lone surrogate is sent as U+FFFD. */
export function encodeQueryPart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** Builds "/path?k=v&..." (a blank is "%20", never "+"); undefined values are left out, null is empty. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(value === null ? '' : String(value))}`)
  const address = '/' + path.replace(/^\/+/, '')
  return pairs.length ? `${address}?${pairs.join('&')}` : address
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
}

/** Splits an address into its route path (no leading "/") and its query, decoded exactly once. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    // A value that cannot be decoded reaches the screen as an empty text.
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}
