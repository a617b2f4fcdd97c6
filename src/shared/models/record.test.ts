/*
 * Exercises the record toolkit through two small record classes, one nested in the other. The
 * tests cover strict reading and its failure messages, writing and reading back, equality with its
 * hash, copies, freezing, the shape of instances in V8, the text form and local times. They share
 * one complete JSON object: a case overwrites a key of it, or reads a bare object with little more
 * than an id, so that a changed result points to that key. Nothing modifies the shared object,
 * which lets each test read it afresh.
 */
import { Instant } from '../../core/utils/instant';
import {
  bool,
  defineRecord,
  double,
  FormatError,
  FrozenMap,
  instant,
  int,
  list,
  numberMap,
  record,
  text,
  textList,
} from './record';

// A small pair of records that uses every kind of field the toolkit offers.
class Part extends defineRecord('Part', {
  code: text().required(),
  count: int().or(1),
}) {}

/**
 * Three fields bend the strict rule: `legacy` picks its raw value from two keys, `loose` replaces
 * the type check, and `extras` has a reader that drops entries whose value is no number. `code`
 * and `secret` read, write and compare like other texts and differ only in the text form.
 */
class Sample extends defineRecord(
  'Sample',
  {
    id: text().required(),
    label: text().or('none'),
    note: text().optional(),
    amount: double().optional(),
    size: int().optional(),
    done: bool().or(false),
    at: instant().optional(),
    main: record(Part).optional(),
    parts: list(Part),
    tags: textList(),
    distance: double().optional().key('totalDistance'),
    extras: numberMap((raw) => new FrozenMap(Object.entries(raw as object).filter(([, v]) => typeof v === 'number'))).or(
      new FrozenMap(),
    ),
    code: text().optional().masked(),
    secret: text().optional().hidden(),
    legacy: text().optional().from((json) => json.legacy ?? json.legacy_name),
    loose: int().or(7).lenient((raw) => (typeof raw === 'number' ? raw : 7)),
  },
  { copyWith: true },
) {
  get hasNote(): boolean {
    return this.note !== null;
  }
}

/**
 * The keys stand in the order in which the schema declares its fields, with `totalDistance` for
 * `distance`, because the writing tests compare key lists with this object. A field added to the
 * schema needs its key here at the same place.
 */
const full = {
  id: 's1',
  label: 'L',
  note: 'n',
  amount: 2.5,
  size: 3,
  done: true,
  at: '2026-03-01T10:15:30.123456Z',
  main: { code: 'm', count: 2 },
  parts: [{ code: 'a' }, { code: 'b', count: 4 }],
  tags: ['x', 'y'],
  totalDistance: 1.5,
  extras: { wait: 0.75 },
  code: '1234',
  secret: 'tok',
  legacy: 'old',
  loose: 9,
};

/**
 * Hands back the FormatError so that a test can look at its parts. Other errors are passed on, and
 * a read that succeeds ends in the last throw, so neither can be mistaken for the expected
 * failure.
 */
function failure(json: unknown): FormatError {
  try {
    Sample.fromJson(json);
  } catch (e) {
    if (e instanceof FormatError) return e;
    throw e;
  }
  throw new Error('read did not fail');
}

describe('strict reading', () => {
  it('gives defaults and no values for missing keys and nulls alike', () => {
    const bare = Sample.fromJson({ id: 's1' });
    // Sets each key of the full object to null except the required `id`, which would fail the
    // read.
    const nulls = Sample.fromJson(Object.fromEntries(Object.keys(full).map((k) => [k, k === 'id' ? 's1' : null])));
    expect(nulls.equals(bare)).toBe(true);
    expect(bare).toMatchObject({ label: 'none', note: null, amount: null, done: false, at: null, main: null, loose: 7 });
    expect(bare.parts).toEqual([]);
    expect(bare.extras.size).toBe(0);
  });

  // A member that is undefined counts as missing, while null has its own wording. The path of a
  // nested fault grows from the inside out: `count` becomes `[1].count` in the list and
  // `parts[1].count` in the record, followed by the name of the record that holds the key.
  it.each([
    // key, value, message part
    ['id', undefined, '"id" is required but missing'],
    ['id', null, '"id" is required but null'],
    ['id', 5, '"id" must be a text, got a number'],
    ['label', 1, '"label" must be a text'],
    ['amount', '2.5', '"amount" must be a number, got a text'],
    ['amount', Number.NaN, 'got a non-finite number'],
    ['size', '3', '"size" must be a number'],
    ['done', 1, '"done" must be a flag'],
    ['done', 0, '"done" must be a flag'],
    ['done', 'true', '"done" must be a flag'],
    ['at', '01/03/2026', '"at" must be an ISO-8601 time, got a text'],
    ['at', 1767225600000, '"at" must be an ISO-8601 time, got a number'],
    ['main', [], '"main" must be an object, got a list'],
    ['main', 'm', '"main" must be an object'],
    ['main', { count: 1 }, '"main.code" (Part) is required but missing'],
    ['parts', {}, '"parts" must be a list, got an object'],
    ['parts', [{ code: 'a' }, 3], '"parts[1]" must be an object, got a number'],
    ['parts', [{ code: 'a' }, null], '"parts[1]" must be an object, got null'],
    ['parts', [{ code: 'a' }, { code: 'b', count: '2' }], '"parts[1].count" (Part) must be a number'],
    ['tags', ['x', 2], '"tags[1]" must be a text, got a number'],
    ['totalDistance', true, '"totalDistance" must be a number'],
    ['legacy', 3, '"legacy" must be a text'],
  ])('fails when %s is %p', (key, value, message) => {
    const e = failure({ ...full, [key]: value });
    // The name stays that of the record whose reader was called, even when the fault lies inside a
    // `Part`.
    expect(e.record).toBe('Sample');
    expect(e.message).toContain('Cannot read Sample: ');
    expect(e.message).toContain(message);
  });

  it('refuses to be called detached from its class', () => {
    // `map` calls the function without a `this`, which the reader needs to find the prototype to
    // build under.
    const read = Sample.fromJson;
    expect(() => [full].map(read)).toThrow(/Call Sample\.fromJson on its class/);
  });

  it('fails on a value that is not an object', () => {
    // At the top level the key is empty, so the message goes straight from the record name to the
    // problem.
    for (const v of [null, undefined, 'x', 3, [full]]) expect(failure(v).message).toMatch(/^Cannot read Sample: must be an object/);
  });

  it('never shows the faulty value in the failure', () => {
    // Messages name only the kind of the faulty value, here a number and a text, so a secret in
    // the wrong place stays out of them.
    expect(failure({ ...full, secret: 12345678, id: 'abc' }).message).not.toContain('12345678');
    expect(failure({ ...full, at: 'my-token-value' }).message).not.toContain('my-token-value');
  });

  it('widens integers and cuts fractions of integer fields toward zero', () => {
    const cases: [number, number][] = [
      [14.8, 14],
      [-0.5, 0],
      [-2.9, -2],
      [3, 3],
      [1e21, 1e21],
    ];
    for (const [given, read] of cases) {
      const size = Sample.fromJson({ id: 's', size: given }).size;
      // `Object.is` tells 0 from -0: `Math.trunc(-0.5)` gives -0, which the integer type turns
      // into 0. -2.9 gives -2, not the -3 of rounding down, and 1e21 passes unchanged because no
      // 32-bit cut takes place.
      expect(Object.is(size, read)).toBe(true);
    }
    expect(Sample.fromJson({ id: 's', amount: 3 }).amount).toBe(3);
  });

  it('reads under the JSON key, ignores extra keys and takes a second key where the field says so', () => {
    // The JSON key replaces the field name, so `distance: 9` is just an extra key here and 2 is
    // read.
    const s = Sample.fromJson({ id: 's', distance: 9, totalDistance: 2, other: 'x', legacy_name: 'second' });
    expect(s.distance).toBe(2);
    expect(s.legacy).toBe('second');
    expect(Sample.fromJson({ id: 's', legacy: 'first', legacy_name: 'second' }).legacy).toBe('first');
  });

  it('uses a lenient reading in place of the type check', () => {
    expect(Sample.fromJson({ id: 's', loose: 'nine' }).loose).toBe(7);
    expect(Sample.fromJson({ id: 's', extras: { wait: 1, bad: 'x' } }).extras.get('wait')).toBe(1);
  });

  it('builds instances of the subclass, nested ones too', () => {
    const s = Sample.fromJson(full);
    expect(s).toBeInstanceOf(Sample);
    // Nested records are built under the prototype of the class given to `record` or `list`, so
    // their getters work as well.
    expect(s.main).toBeInstanceOf(Part);
    expect(s.parts[0]).toBeInstanceOf(Part);
    expect(s.hasNote).toBe(true);
  });
});

describe('writing', () => {
  it('writes every key in declaration order, null for no value, and reads back equal', () => {
    const s = Sample.fromJson(full);
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json.at).toBe('2026-03-01T10:15:30.123456Z');
    expect(json.main).toEqual({ code: 'm', count: 2 });
    // `JSON.stringify` goes through `toJSON`, so this covers a trip through real text; the check
    // on `json` below covers the object form.
    const again = Sample.fromJson(JSON.parse(JSON.stringify(s)));
    expect(again.equals(s)).toBe(true);
    expect(again.hashCode()).toBe(s.hashCode());
    expect(Sample.fromJson(json).equals(s)).toBe(true);

    const bare = Sample.fromJson({ id: 's1' }).toJson();
    expect(Object.keys(bare)).toEqual(Object.keys(full));
    expect(bare.note).toBeNull();
    expect(bare.label).toBe('none');
  });

  it('writes a map key such as __proto__ as a plain entry', () => {
    // `JSON.parse` makes "__proto__" an own member, but a plain assignment of a number to that
    // name is silently ignored. The writer defines the property instead, or the entry would be
    // lost.
    const s = Sample.fromJson(JSON.parse('{"id":"s","extras":{"__proto__":2}}'));
    expect(JSON.stringify(s.toJson().extras)).toBe('{"__proto__":2}');
  });
});

describe('equality and hash', () => {
  const base = Sample.fromJson(full);

  // The two instant rows differ by one microsecond and by the missing Z, which makes the same
  // digits a local time. Hiding a field affects the text form only, so `secret` still counts here.
  it.each([
    ['a text', { note: 'N' }],
    ['a default', { label: 'M' }],
    ['no value', { note: null }],
    ['an instant', { at: '2026-03-01T10:15:30.123457Z' }],
    ['the zone of an instant', { at: '2026-03-01T10:15:30.123456' }],
    ['a nested record', { main: { code: 'm', count: 3 } }],
    ['an element of a list', { parts: [{ code: 'a' }, { code: 'b', count: 5 }] }],
    ['the order of a list', { parts: [{ code: 'b', count: 4 }, { code: 'a' }] }],
    ['a map entry', { extras: { wait: 0.5 } }],
    ['a hidden field', { secret: 'other' }],
  ])('tells records apart that differ in %s', (_what, change) => {
    expect(Sample.fromJson({ ...full, ...change }).equals(base)).toBe(false);
  });

  it('compares numbers by value and maps without regard to order', () => {
    // The size -0.2 is cut to 0 and so equals the other one. The hashes of the map entries are
    // added up, which makes the sum independent of their order.
    const a = Sample.fromJson({ ...full, amount: 2, extras: { a: 1, b: 2 }, size: -0.2 });
    const b = Sample.fromJson({ ...full, amount: 2.0, extras: { b: 2, a: 1 }, size: 0 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is never equal to another record type with the same fields', () => {
    // Equality compares constructors before any field, so matching names and values are not
    // enough; a plain object literal is refused for the same reason.
    class Other extends defineRecord('Other', { code: text().required(), count: int().or(1) }) {}
    expect(Part.fromJson({ code: 'a' }).equals(Other.fromJson({ code: 'a' }))).toBe(false);
    expect(Part.fromJson({ code: 'a' }).equals({ code: 'a', count: 1 })).toBe(false);
  });
});

describe('copy-with', () => {
  const base = Sample.fromJson(full);

  it('keeps the fields not passed and clears an optional field passed as null or undefined', () => {
    // `amount` is cleared although its value is undefined, because the copy checks whether the key
    // is present and not what it holds.
    const copy = base.copyWith({ note: null, amount: undefined, size: 8 });
    expect(copy).toBeInstanceOf(Sample);
    expect(copy).toMatchObject({ note: null, amount: null, size: 8, label: 'L', code: '1234' });
    // A list that is not passed is shared with the original, not copied; this works because it is
    // frozen.
    expect(copy.parts).toBe(base.parts);
  });

  it('keeps a field that always has a value when it is passed as null', () => {
    // `label` keeps "L" and does not return to its default "none": null cannot be used to reset a
    // field.
    const copy = base.copyWith({ id: null, label: undefined, done: null, parts: null });
    expect(copy.equals(base)).toBe(true);
  });

  it('returns an equal record when nothing is passed', () => {
    expect(base.copyWith({}).equals(base)).toBe(true);
  });

  it('holds a list passed to it as an unmodifiable copy', () => {
    const parts = [new Part({ code: 'z' })];
    const copy = base.copyWith({ parts });
    parts.push(new Part({ code: 'y' }));
    expect(copy.parts).toHaveLength(1);
    expect(Object.isFrozen(copy.parts)).toBe(true);
  });
});

describe('immutability', () => {
  it('freezes records and their lists', () => {
    const s = Sample.fromJson(full);
    expect(Object.isFrozen(s)).toBe(true);
    // The casts only get past the compiler, whose read-only types would reject these calls; at run
    // time it is the frozen arrays that throw.
    expect(() => (s.parts as Part[]).push(new Part({ code: 'q' }))).toThrow(TypeError);
    expect(() => (s.tags as string[]).splice(0, 1)).toThrow(TypeError);
    // `Object.freeze` on a Map does not stop its `set`, so the entries sit inside a wrapper that
    // has no such method.
    expect('set' in s.extras).toBe(false);
  });

  it('fills defaults in the constructor and refuses a missing required field', () => {
    const s = new Sample({ id: 'x', tags: ['a'] });
    expect(s.equals(Sample.fromJson({ id: 'x', tags: ['a'] }))).toBe(true);
    expect(Object.isFrozen(s.tags)).toBe(true);
    // Outside JSON reading a missing required field is a TypeError, not a FormatError.
    expect(() => new Part({} as { code: string })).toThrow(TypeError);
  });
});

describe('shape', () => {
  // A record with many fields, made every way the toolkit makes one: V8 must keep each instance in
  // fast mode (a record in dictionary mode pays a hash lookup on every field read).
  it('keeps fast properties for every instance of a wide record, however it is made', () => {
    // The flag must be set before the next line, since `%HasFastProperties` is a syntax error
    // without it. Building the function from text delays its parsing until then.
    (require('node:v8') as typeof import('node:v8')).setFlagsFromString('--allow-natives-syntax');
    const hasFastProperties = new Function('o', 'return %HasFastProperties(o)') as (o: object) => boolean;
    const fields = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, i % 2 ? text().optional() : int().or(0)]));
    class Wide extends defineRecord('Wide', { ...fields, part: record(Part).optional() }, { copyWith: true }) {}
    const json = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, i % 2 ? `v${i}` : i]));
    // The first read defines the fields one by one and so sets the shape; the four after it use
    // plain stores. The constructor and copy-with then add instances under the same prototype.
    const made = [
      ...Array.from({ length: 5 }, () => Wide.fromJson({ ...json, part: { code: 'p' } })),
      new Wide({}),
      Wide.fromJson({}).copyWith({ f1: 'changed' } as object),
      Sample.fromJson(full),
    ];
    expect(made.map((r) => hasFastProperties(r))).toEqual(made.map(() => true));
    expect(Object.keys(made[0]!)).toEqual([...Object.keys(fields), 'part']);
    expect(made[0]).toBeInstanceOf(Wide);
  });
});

describe('text form', () => {
  it('lists the fields in order, masks and hides what must not be shown', () => {
    const s = Sample.fromJson(full);
    // `distance` appears under its field name and not its JSON key, and `secret` leaves no trace,
    // not even its name.
    expect(String(s)).toBe(
      'Sample(id: s1, label: L, note: n, amount: 2.5, size: 3, done: true, at: 2026-03-01 10:15:30.123456Z, ' +
        'main: Part(code: m, count: 2), parts: [Part(code: a, count: 1), Part(code: b, count: 4)], tags: [x, y], ' +
        'distance: 1.5, extras: {wait: 0.75}, code: ****, legacy: old, loose: 9)',
    );
    // Null is checked before the mask, so the text form tells an absent code from one that is held
    // back.
    expect(String(Sample.fromJson({ id: 's' }))).toContain('code: null, legacy: null');
  });
});

describe('instants in records', () => {
  it('keeps a local time local through a write and a read', () => {
    // A date without a zone is read as local midnight. It is written without a Z, since with one
    // the next read would take it as UTC and the records would no longer be equal.
    const s = Sample.fromJson({ id: 's', at: '2026-03-01' });
    expect(s.at?.isUtc).toBe(false);
    expect(s.toJson().at).toBe('2026-03-01T00:00:00.000');
    expect(Sample.fromJson(s.toJson()).at?.equals(Instant.parse('2026-03-01'))).toBe(true);
  });
});
