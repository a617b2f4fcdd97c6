// A text that is equal for structurally equal family arguments: texts, numbers, booleans, lists and
// small records (own enumerable fields, in any order).

export function stableKey(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'undefined';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(stableKey).join(',')}]`;
      const fields = Object.keys(value)
        .sort()
        .map((k) => `${JSON.stringify(k)}:${stableKey((value as Record<string, unknown>)[k])}`);
      return `{${fields.join(',')}}`;
    }
    default:
      throw new TypeError(`A family argument must be plain data, not a ${typeof value}`);
  }
}
