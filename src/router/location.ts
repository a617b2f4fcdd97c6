// Locations are texts such as "/carrera/42?x=1"; deep links are full URIs such as
// "corvanexo://carrera/42?x=1". This module splits both without the platform's URL class, which
// differs between engines for custom schemes.

export interface ParsedUri {
  /** Lower-case scheme without ":", or null for an in-app location. */
  scheme: string | null;
  /** Host of a URI with "//" (may be empty); null otherwise. */
  host: string | null;
  /** The path as written (still encoded), "" when none. */
  path: string;
  /** The query text after "?" (still encoded), or null when there is no "?". */
  query: string | null;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function parseUri(text: string): ParsedUri {
  let rest = text;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  let query: string | null = null;
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  const m = SCHEME.exec(rest);
  if (!m) return { scheme: null, host: null, path: rest, query };
  const scheme = m[1]!.toLowerCase();
  rest = rest.slice(m[0].length);
  if (!rest.startsWith('//')) return { scheme, host: null, path: rest, query };
  rest = rest.slice(2);
  const slash = rest.indexOf('/');
  const authority = slash >= 0 ? rest.slice(0, slash) : rest;
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '');
  return { scheme, host, path: slash >= 0 ? rest.slice(slash) : '', query };
}

/** The path of a location without its query, e.g. "/carrera/42" of "/carrera/42?x=1". */
export function pathOf(location: string): string {
  return parseUri(location).path;
}

/** The decoded path segments of a path; null when one of them is not valid percent-encoding. */
export function segmentsOf(path: string): string[] | null {
  const out: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    try {
      out.push(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  return out;
}
