/**
 * Splits page addresses into a route and a flat query map, and joins them again. Parsing trims and
 * decodes; building encodes only the query and takes the route as given.
 */
export interface ParsedUrl {
  route: string;
  query: Record<string, string>;
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the text then comes back raw,
 * plus signs included.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** "pages/a/b?x=1" or "/pages/a/b?x=1" → { route: "/pages/a/b", query: { x: "1" } } */
export function parseUrl(url: string): ParsedUrl {
  const text = (url ?? '').trim();
  const at = text.indexOf('?');
  let path = at >= 0 ? text.slice(0, at) : text;
  const search = at >= 0 ? text.slice(at + 1) : '';
  // "#/pages/a/" becomes "/pages/a", and a lone "/" becomes an empty route.
  path = path.replace(/^#/, '').replace(/\/+$/, '');
  if (path && !path.startsWith('/')) path = '/' + path;
  const query: Record<string, string> = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq >= 0 ? part.slice(0, eq) : part);
    if (!key) continue;
    // A repeated key keeps its last value, and "x" without "=" gives an empty string.
    query[key] = decode(eq >= 0 ? part.slice(eq + 1) : '');
  }
  return { route: path, query };
}

export function buildUrl(route: string, query: Record<string, string> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}
