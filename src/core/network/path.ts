// Ids go into REST paths only as one percent-encoded path segment, so that no id (from storage, a
// route parameter or a deep link) can add segments, a query or a fragment to a request path.

/** `id` as one path segment. Empty, "." and ".." are refused: URL parsers would drop or climb them. */
export function pathSegment(id: string | number): string {
  const text = typeof id === 'number' ? String(id) : id;
  if (typeof text !== 'string') throw new TypeError('A path segment must be a text');
  if (text === '' || text === '.' || text === '..') throw new RangeError(`Not a usable path segment: "${text}"`);
  return encodeURIComponent(text);
}

/** A path whose every interpolated value is one encoded segment: apiPath`/drivers/${id}/documents`. */
export function apiPath(strings: TemplateStringsArray, ...ids: Array<string | number>): string {
  let out = strings[0] ?? '';
  ids.forEach((id, i) => {
    out += pathSegment(id) + (strings[i + 1] ?? '');
  });
  return out;
}
