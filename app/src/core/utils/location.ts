// A location is a route path with an optional query, for example "/chatbot?topic=Hotel".

export type ParsedLocation = {
  /** The path without its query, without a trailing slash (except "/"). */
  path: string;
  /** The query keys and their decoded values (the first value of a repeated key). */
  query: Readonly<Record<string, string>>;
};

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseLocation(location: string): ParsedLocation {
  const withoutHash = location.split('#')[0];
  const queryStart = withoutHash.indexOf('?');
  let path = queryStart === -1 ? withoutHash : withoutHash.slice(0, queryStart);
  const search = queryStart === -1 ? '' : withoutHash.slice(queryStart + 1);
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    if (!Object.prototype.hasOwnProperty.call(query, key)) query[key] = value;
  }
  return { path, query };
}

/** Path parameters of `path` when it fits `pattern` ("/lesson/:id"), else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decode(have[i]);
    else if (want[i] !== have[i]) return null;
  }
  return params;
}

/** A decimal path segment as an integer; 0 when it is missing or does not parse. */
export function intParam(segment: string | undefined): number {
  if (segment === undefined || !/^[+-]?\d+$/.test(segment)) return 0;
  const value = Number.parseInt(segment, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The location a link names: "brimwell://lesson/49", "brimwell:///lesson/49", an Expo
 * development link ("exp://host:8081/--/lesson/49") or a web address all give
 * "/lesson/49". Null for a link that is none of these.
 */
export function locationFromUrl(url: string): string | null {
  const scheme = /^brimwell:\/*(.*)$/i.exec(url);
  if (scheme) return `/${scheme[1]}`;
  const dev = /^exps?:\/\/[^/]+\/--\/?(.*)$/i.exec(url);
  if (dev) return `/${dev[1]}`;
  if (/^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url);
      return parsed.pathname + parsed.search;
    } catch {
      return null;
    }
  }
  return null;
}
