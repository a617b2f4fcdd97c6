// The record toolkit. A JSON record is described once, field by field, and the class made from that
// description gets its strict reader, its writer (every key in declaration order, null for a field
// without value), value equality with an agreeing hash, the text form for logs and, where asked for,
// copy-with.
//
//   const DriverVehicleRecord = defineRecord('DriverVehicle', {
//     id: text().optional(),
//     plate: text().required(),
//     year: int().required(),
//   });
//   export class DriverVehicle extends DriverVehicleRecord {}
//
// Strict reading: a missing key and a JSON null are the same and give the field's default (or no
// value, or a failure for a required field); any other value must have the field's JSON type or the
// whole read fails with a FormatError (no number from a string, no flag from 0 or 1); integers are
// widened to double and integer fields cut a fraction toward zero. Lenient readings are opt-in per field.
//
// Subclasses add getters and methods only: an instance is made and frozen by the base constructor,
// so a subclass must not declare instance fields or a constructor of its own. Every instance of a
// class has one fixed shape, so its fields are read as fast as a hand-written class's.

import { Instant } from '../../core/utils/instant';

// The built-ins every read of every record calls, held once.
const finite = Number.isFinite;
const { create, freeze } = Object;
const { isArray } = Array;

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonObject = { [key: string]: Json };

// ---------------------------------------------------------------------------------------------------
// Failures

/** A JSON value that does not read as the record. Names the record and the key; never the value. */
export class FormatError extends Error {
  constructor(
    /** The record whose reader was called. */
    readonly record: string,
    /** Path of keys from that record to the faulty value, e.g. `stops[2].id`; empty for the object itself. */
    readonly key: string,
    /** What is wrong, e.g. `must be a text, got a number`. */
    readonly problem: string,
    /** The record that holds the faulty key, when it is a nested one. */
    readonly innerRecord: string = record,
  ) {
    super(
      `Cannot read ${record}: ` +
        (key === '' ? '' : `"${key}"${innerRecord === record ? '' : ` (${innerRecord})`} `) +
        problem,
    );
    this.name = 'FormatError';
  }

  /** The same failure one level further out, under `prefix` (a key or an `[index]`). */
  at(prefix: string): FormatError {
    const key = this.key === '' ? prefix : this.key.startsWith('[') ? prefix + this.key : `${prefix}.${this.key}`;
    return new FormatError(this.record, key, this.problem, this.innerRecord);
  }

  /** The same failure as seen by the reader of `record`. */
  in(record: string): FormatError {
    return new FormatError(record, this.key, this.problem, this.innerRecord === '' ? record : this.innerRecord);
  }
}

/** What kind of JSON value this is, for failure messages (never the value itself). */
export function describeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : 'a non-finite number';
    case 'boolean':
      return 'a flag';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

export function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !isArray(value);
}

// ---------------------------------------------------------------------------------------------------
// Hashing

/** A hash of a text. Long texts (a photo as base64, say) are sampled at about a thousand places. */
export function hashString(s: string): number {
  const step = s.length <= 1024 ? 1 : Math.ceil(s.length / 1024);
  let h = 0x811c9dc5 ^ s.length;
  for (let i = 0; i < s.length; i += step) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

/** Agrees with `===` on numbers: 0 and -0 hash alike. */
export function hashNumber(n: number): number {
  if (Number.isInteger(n) && n >= -0x8000_0000 && n <= 0x7fff_ffff) return n | 0;
  f64[0] = n;
  return (Math.imul(u32[0] ?? 0, 31) + (u32[1] ?? 0)) | 0;
}

export function combineHash(h: number, value: number): number {
  return (Math.imul(h, 31) + value) | 0;
}

// ---------------------------------------------------------------------------------------------------
// Value types: how a non-null JSON value becomes a field value and back.

const BAD: unique symbol = Symbol('bad');
type Bad = typeof BAD;

export interface ValueType<T> {
  /** What the JSON value must be, for failure messages ("a text"). */
  readonly expected: string;
  /** Reads a non-null JSON value; BAD when it has the wrong type. Nested records throw FormatError. */
  read(raw: unknown): T | Bad;
  write(value: T): Json;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  show(value: T): string;
  /** Makes a value handed to the constructor or to copy-with safe to hold (lists are frozen). */
  adopt?(value: T): T;
  /** Reading may throw a FormatError from inside a nested record. */
  readonly nested?: boolean;
}

const same = <T>(a: T, b: T): boolean => a === b;

const TEXT: ValueType<string> = {
  expected: 'a text',
  read: (raw) => (typeof raw === 'string' ? raw : BAD),
  write: (v) => v,
  equals: same,
  hash: hashString,
  show: (v) => v,
};

const DOUBLE: ValueType<number> = {
  expected: 'a number',
  read: (raw) => (typeof raw === 'number' && finite(raw) ? raw : BAD),
  write: (v) => v,
  equals: same,
  hash: hashNumber,
  show: (v) => String(v),
};

const INT: ValueType<number> = {
  ...DOUBLE,
  // Cut toward zero; `|| 0` turns the -0 of Math.trunc(-0.5) into 0.
  read: (raw) => (typeof raw === 'number' && finite(raw) ? Math.trunc(raw) || 0 : BAD),
};

const BOOL: ValueType<boolean> = {
  expected: 'a flag (true or false)',
  read: (raw) => (typeof raw === 'boolean' ? raw : BAD),
  write: (v) => v,
  equals: same,
  hash: (v) => (v ? 1231 : 1237),
  show: (v) => String(v),
};

const INSTANT: ValueType<Instant> = {
  expected: 'an ISO-8601 time',
  read: (raw) => (typeof raw === 'string' ? (Instant.tryParse(raw) ?? BAD) : BAD),
  write: (v) => v.toIso8601String(),
  equals: (a, b) => a.equals(b),
  hash: (v) => v.hashCode(),
  show: (v) => v.toString(),
};

/** What every record made by `defineRecord` offers. */
export interface RecordMethods {
  /** A JSON object with every field under its key, in declaration order; null for no value. */
  toJson(): JsonObject;
  /** So that `JSON.stringify(record)` writes the record's JSON form. */
  toJSON(): JsonObject;
  equals(other: unknown): boolean;
  hashCode(): number;
  /** `Name(field: value, ...)`, for logs only. */
  toString(): string;
}

/** A record class as a field type sees it: its constructor takes a JSON object in reading mode. */
type AnyRecordClass = abstract new (...args: never[]) => RecordMethods;
type ReadingConstructor = new (json: unknown, mode: symbol) => RecordMethods;

/** How a record class makes an instance under a prototype (its own or a subclass's). */
type Maker = (proto: object, arg: unknown, mode: symbol | undefined) => RecordMethods;
const MAKE: unique symbol = Symbol('make');

const FROM_JSON: unique symbol = Symbol('fromJson');
const TRUSTED: unique symbol = Symbol('trusted');

function readNested<R>(cls: AnyRecordClass, raw: unknown): R | Bad {
  if (!isJsonObject(raw)) return BAD;
  return (cls as unknown as { [MAKE]: Maker })[MAKE](cls.prototype as object, raw, FROM_JSON) as R;
}

function recordType<R extends RecordMethods>(cls: AnyRecordClass): ValueType<R> {
  return {
    expected: 'an object',
    nested: true,
    read: (raw) => readNested<R>(cls, raw),
    write: (v) => v.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode(),
    show: (v) => v.toString(),
  };
}

function listType<E>(element: ValueType<E>, elementExpected: string): ValueType<ReadonlyArray<E>> {
  return {
    expected: 'a list',
    nested: true,
    read(raw) {
      if (!Array.isArray(raw)) return BAD;
      const out: E[] = new Array<E>(raw.length);
      for (let i = 0; i < raw.length; i++) {
        const item: unknown = raw[i];
        let value: E | Bad;
        try {
          value = item === null || item === undefined ? BAD : element.read(item);
        } catch (e) {
          throw e instanceof FormatError ? e.at(`[${i}]`) : e;
        }
        if (value === BAD) {
          throw new FormatError('', `[${i}]`, `must be ${elementExpected}, got ${describeJson(item)}`);
        }
        out[i] = value;
      }
      return Object.freeze(out);
    },
    write: (v) => v.map((e) => element.write(e)),
    equals(a, b) {
      if (a === b) return true;
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!element.equals(a[i] as E, b[i] as E)) return false;
      return true;
    },
    hash(v) {
      let h = 1;
      for (const e of v) h = combineHash(h, element.hash(e));
      return h;
    },
    show: (v) => `[${v.map((e) => element.show(e)).join(', ')}]`,
    adopt: (v) => (Object.isFrozen(v) ? v : Object.freeze([...v])),
  };
}

// ---------------------------------------------------------------------------------------------------
// A read-only map of texts to numbers (held in insertion order).

/** A map that cannot be changed; written to JSON as an object. */
export class FrozenMap<V> implements ReadonlyMap<string, V> {
  private readonly entriesMap: Map<string, V>;

  constructor(entries?: Iterable<readonly [string, V]>) {
    this.entriesMap = new Map(entries);
    Object.freeze(this);
  }

  get size(): number {
    return this.entriesMap.size;
  }
  get(key: string): V | undefined {
    return this.entriesMap.get(key);
  }
  has(key: string): boolean {
    return this.entriesMap.has(key);
  }
  forEach(fn: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    this.entriesMap.forEach((v, k) => fn(v, k, this));
  }
  entries(): MapIterator<[string, V]> {
    return this.entriesMap.entries();
  }
  keys(): MapIterator<string> {
    return this.entriesMap.keys();
  }
  values(): MapIterator<V> {
    return this.entriesMap.values();
  }
  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entriesMap.entries();
  }
}

/** A field holding a map of texts to numbers; `read` is the (lenient) reader of a non-null value. */
export function numberMap(read: (raw: unknown) => FrozenMap<number>): FieldBuilder<FrozenMap<number>> {
  const entryHash = (k: string, v: number) => hashString(k) ^ hashNumber(v);
  return new FieldBuilder<FrozenMap<number>>({
    expected: 'an object',
    read,
    write(v) {
      const out: { [key: string]: Json } = {};
      // defineProperty, so that a key such as "__proto__" is written as a plain entry.
      for (const [k, n] of v) Object.defineProperty(out, k, { value: n, enumerable: true, writable: true, configurable: true });
      return out;
    },
    equals(a, b) {
      if (a.size !== b.size) return false;
      for (const [k, n] of a) if (b.get(k) !== n) return false;
      return true;
    },
    // Order does not count in map equality, so neither does it in the hash.
    hash(v) {
      let h = 0;
      for (const [k, n] of v) h = (h + entryHash(k, n)) | 0;
      return h;
    },
    show: (v) => `{${[...v].map(([k, n]) => `${k}: ${n}`).join(', ')}}`,
    adopt: (v) => (v instanceof FrozenMap ? v : new FrozenMap(v as ReadonlyMap<string, number>)),
  });
}

// ---------------------------------------------------------------------------------------------------
// Field descriptions

type Presence = 'required' | 'default' | 'optional';

interface FieldOptions {
  key?: string;
  source?: (json: { readonly [key: string]: unknown }) => unknown;
  lenient?: (raw: unknown) => unknown;
  lenientAlways?: boolean;
  display?: 'plain' | 'masked' | 'hidden';
}

/** One field of a record: its value type, whether it may be missing, its JSON key and how it reads. */
export class Field<T, P extends Presence> {
  constructor(
    readonly type: ValueType<T>,
    readonly presence: P,
    readonly fallback: T | null,
    readonly options: Readonly<FieldOptions> = {},
  ) {}

  /** Reads and writes the field under `jsonKey` instead of its name. */
  key(jsonKey: string): Field<T, P> {
    return new Field(this.type, this.presence, this.fallback, { ...this.options, key: jsonKey });
  }

  /** Picks the raw value from the whole object (e.g. a second key); the strict check still applies. */
  from(source: (json: { readonly [key: string]: unknown }) => unknown): Field<T, P> {
    return new Field(this.type, this.presence, this.fallback, { ...this.options, source });
  }

  /**
   * Reads a non-null value with `read` in place of the strict check (a lenient reading that never
   * fails). With `always`, `read` also gets a missing or null value and decides alone.
   */
  lenient(read: (raw: unknown) => FieldValue<Field<T, P>>, always = false): Field<T, P> {
    return new Field(this.type, this.presence, this.fallback, { ...this.options, lenient: read, lenientAlways: always });
  }

  /** The text form shows "****" in place of the value (a PIN, a code). */
  masked(): Field<T, P> {
    return new Field(this.type, this.presence, this.fallback, { ...this.options, display: 'masked' });
  }

  /** The text form leaves the field out altogether (a token). */
  hidden(): Field<T, P> {
    return new Field(this.type, this.presence, this.fallback, { ...this.options, display: 'hidden' });
  }
}

/** A value type waiting for its presence rule. */
export class FieldBuilder<T> {
  constructor(readonly type: ValueType<T>) {}

  /** The key must be present with a non-null value, or the read fails. */
  required(): Field<T, 'required'> {
    return new Field(this.type, 'required', null);
  }

  /** A missing key or a null leaves the field without value (null). */
  optional(): Field<T, 'optional'> {
    return new Field(this.type, 'optional', null);
  }

  /** A missing key or a null gives `value`. */
  or(value: T): Field<T, 'default'> {
    return new Field(this.type, 'default', value);
  }
}

export const text = (): FieldBuilder<string> => new FieldBuilder(TEXT);
export const double = (): FieldBuilder<number> => new FieldBuilder(DOUBLE);
/** A whole number: a JSON number with its fraction cut toward zero. */
export const int = (): FieldBuilder<number> => new FieldBuilder(INT);
export const bool = (): FieldBuilder<boolean> => new FieldBuilder(BOOL);
/** A time read from ISO-8601 text and written back with its precision. */
export const instant = (): FieldBuilder<Instant> => new FieldBuilder(INSTANT);

/** A nested record, read from a JSON object by its own reader. */
export function record<C extends AnyRecordClass>(cls: C): FieldBuilder<InstanceType<C>> {
  return new FieldBuilder(recordType<InstanceType<C>>(cls));
}

const EMPTY: readonly never[] = Object.freeze([]);

/** A list of records from a JSON array whose elements are all objects; empty when missing or null. */
export function list<C extends AnyRecordClass>(cls: C): Field<ReadonlyArray<InstanceType<C>>, 'default'> {
  return new Field(listType(recordType<InstanceType<C>>(cls), 'an object'), 'default', EMPTY);
}

/** A list of texts from a JSON array of strings; empty when missing or null. */
export function textList(): Field<ReadonlyArray<string>, 'default'> {
  return new Field(listType(TEXT, 'a text'), 'default', EMPTY);
}

/** A list of whole numbers from a JSON array of numbers (each cut toward zero); empty when missing or null. */
export function intList(): Field<ReadonlyArray<number>, 'default'> {
  return new Field(listType(INT, 'a number'), 'default', EMPTY);
}

/** Holds `values` as an unmodifiable list (the list given is not kept). */
export function frozenList<E>(values: Iterable<E>): ReadonlyArray<E> {
  return Object.freeze([...values]);
}

// ---------------------------------------------------------------------------------------------------
// Types of a described record

type AnyField = Field<any, Presence>;
export type Schema = { readonly [name: string]: AnyField };

export type FieldValue<F> = F extends Field<infer T, infer P> ? (P extends 'optional' ? T | null : T) : never;

export type RecordValues<S extends Schema> = { readonly [K in keyof S]: FieldValue<S[K]> };

type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K] extends Field<unknown, 'required'> ? K : never }[keyof S];

/** Constructor argument: required fields must be given; the others default when left out or null. */
export type RecordInit<S extends Schema> = { readonly [K in RequiredKeys<S>]: FieldValue<S[K]> } & {
  readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldValue<S[K]> | null;
};

/**
 * Copy-with argument. A field that is not passed keeps its value. A field passed as null (or
 * undefined) loses its value when it may hold none, and keeps its value when it always has one.
 */
export type CopyChanges<S extends Schema> = { readonly [K in keyof S]?: FieldValue<S[K]> | null };

export interface CopyWith<S extends Schema> {
  copyWith(changes: CopyChanges<S>): this;
}

export interface RecordOptions {
  /** Adds `copyWith` (off by default). */
  readonly copyWith?: boolean;
  /** Adds the static `fromJson` (on by default). */
  readonly reader?: boolean;
}

export type RecordInstance<S extends Schema, O extends RecordOptions> = RecordValues<S> &
  RecordMethods &
  (O extends { copyWith: true } ? CopyWith<S> : unknown);

export interface RecordReader {
  /** Reads a JSON object strictly; throws a FormatError and builds nothing when it does not read. */
  fromJson<T>(this: new (...args: never[]) => T, json: unknown): T;
}

export type RecordClass<S extends Schema, O extends RecordOptions> = (new (init: RecordInit<S>) => RecordInstance<S, O>) & {
  /** The record's name, as in its text form and its failures. */
  readonly recordName: string;
  /** The field names in declaration order. */
  readonly fieldNames: readonly (keyof S & string)[];
} & (O extends { reader: false } ? unknown : RecordReader);

// ---------------------------------------------------------------------------------------------------
// Making the class

interface CompiledField {
  readonly name: string;
  readonly key: string;
  readonly type: ValueType<unknown>;
  readonly presence: Presence;
  readonly fallback: unknown;
  readonly source: ((json: { readonly [key: string]: unknown }) => unknown) | undefined;
  readonly lenient: ((raw: unknown) => unknown) | undefined;
  readonly lenientAlways: boolean;
  readonly display: 'plain' | 'masked' | 'hidden';
}

function compile(schema: Schema): readonly CompiledField[] {
  return Object.keys(schema).map((name) => {
    const f = schema[name] as AnyField;
    return {
      name,
      key: f.options.key ?? name,
      type: f.type as ValueType<unknown>,
      presence: f.presence,
      fallback: f.fallback,
      source: f.options.source,
      lenient: f.options.lenient,
      lenientAlways: f.options.lenientAlways === true,
      display: f.options.display ?? 'plain',
    };
  });
}

type Bag = { [key: string]: unknown };

function readField(f: CompiledField, json: { readonly [key: string]: unknown }, recordName: string): unknown {
  const raw = f.source === undefined ? json[f.key] : f.source(json);
  if (f.lenientAlways) return (f.lenient as (raw: unknown) => unknown)(raw);
  if (raw === null || raw === undefined) {
    if (f.presence === 'required') {
      throw new FormatError(recordName, f.key, raw === null ? 'is required but null' : 'is required but missing');
    }
    return f.fallback;
  }
  if (f.lenient !== undefined) return f.lenient(raw);
  let value: unknown;
  if (f.type.nested) {
    try {
      value = f.type.read(raw);
    } catch (e) {
      throw e instanceof FormatError ? e.at(f.key).in(recordName) : e;
    }
  } else {
    value = f.type.read(raw);
  }
  if (value === BAD) throw new FormatError(recordName, f.key, `must be ${f.type.expected}, got ${describeJson(raw)}`);
  return value;
}

function adopt(f: CompiledField, value: unknown): unknown {
  return f.type.adopt === undefined ? value : f.type.adopt(value);
}

/**
 * Makes the class of a record described by `schema` (field names in declaration order). Extend the
 * result to add derived getters: `export class Driver extends defineRecord('Driver', {...}) {}`.
 */
export function defineRecord<const S extends Schema, const O extends RecordOptions = { reader: true }>(
  name: string,
  schema: S,
  options?: O,
): RecordClass<S, O> {
  const fields = compile(schema);
  const nameHash = hashString(name);

  /** Writes every field's value onto `self`: read from JSON, taken as given (copy-with), or from an init. */
  function fill(self: Bag, arg: unknown, mode: symbol | undefined): void {
    if (mode === FROM_JSON) {
      const json = arg as { readonly [key: string]: unknown };
      for (const f of fields) self[f.name] = readField(f, json, name);
    } else if (mode === TRUSTED) {
      const values = arg as Bag;
      for (const f of fields) self[f.name] = values[f.name];
    } else {
      const init = (arg ?? {}) as Bag;
      for (const f of fields) {
        const v = init[f.name];
        if (v === null || v === undefined) {
          if (f.presence === 'required') throw new TypeError(`${name}: "${f.name}" is required`);
          self[f.name] = f.fallback;
        } else {
          self[f.name] = adopt(f, v);
        }
      }
    }
  }

  // The prototypes (the record's own and its subclasses') whose instances have their shape already.
  const shaped = new WeakSet<object>();

  /**
   * Makes an instance under `proto`, the class's prototype or a subclass's. Readers and copy-with
   * call this directly, not through `new`; instances made from a prototype share one starting shape
   * per class, which a constructor's own `this` does not always have (compiled to a plain function,
   * it gives every `this` a shape of its own).
   */
  function make(proto: object, arg: unknown, mode: symbol | undefined): RecordMethods {
    const self = create(proto) as Bag;
    if (!shaped.has(proto)) {
      // The first instance defines its fields one by one. V8 takes a field written by key as a
      // keyed store and, past about a dozen of them, puts the object in dictionary mode (a hash
      // lookup on every field read); defined fields make named transitions instead, which every
      // later instance follows with its plain stores: one fixed shape per class.
      const values: Bag = {};
      fill(values, arg, mode);
      for (const f of fields) Object.defineProperty(self, f.name, { value: values[f.name], writable: true, enumerable: true, configurable: true });
      shaped.add(proto);
    } else {
      fill(self, arg, mode);
    }
    return freeze(self) as unknown as RecordMethods;
  }

  class DescribedRecord implements RecordMethods {
    static readonly recordName = name;
    static readonly fieldNames = Object.freeze(fields.map((f) => f.name));

    constructor(arg: unknown, mode?: symbol) {
      return make(new.target.prototype as object, arg, mode) as DescribedRecord;
    }

    toJson(): JsonObject {
      const self = this as unknown as Bag;
      const out: JsonObject = {};
      for (const f of fields) {
        const v = self[f.name];
        out[f.key] = v === null || v === undefined ? null : f.type.write(v);
      }
      return out;
    }

    toJSON(): JsonObject {
      return this.toJson();
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
      const a = this as unknown as Bag;
      const b = other as Bag;
      for (const f of fields) {
        const x = a[f.name];
        const y = b[f.name];
        if (x === null || y === null) {
          if (x !== y) return false;
        } else if (!f.type.equals(x, y)) {
          return false;
        }
      }
      return true;
    }

    hashCode(): number {
      const self = this as unknown as Bag;
      let h = nameHash;
      for (const f of fields) {
        const v = self[f.name];
        h = combineHash(h, v === null ? 0 : f.type.hash(v));
      }
      return h;
    }

    toString(): string {
      const self = this as unknown as Bag;
      const parts: string[] = [];
      for (const f of fields) {
        if (f.display === 'hidden') continue;
        const v = self[f.name];
        const shown = v === null ? 'null' : f.display === 'masked' ? '****' : f.type.show(v);
        parts.push(`${f.name}: ${shown}`);
      }
      return `${name}(${parts.join(', ')})`;
    }
  }

  Object.defineProperty(DescribedRecord, MAKE, { value: make });

  if (options?.reader !== false) {
    Object.defineProperty(DescribedRecord, 'fromJson', {
      value: function fromJson(this: (ReadingConstructor & { prototype: object }) | undefined, json: unknown): unknown {
        // `list.map(Driver.fromJson)` would lose the class; say so instead of failing obscurely.
        if (typeof this !== 'function') throw new TypeError(`Call ${name}.fromJson on its class: (j) => ${name}.fromJson(j)`);
        if (!isJsonObject(json)) throw new FormatError(name, '', `must be an object, got ${describeJson(json)}`);
        return make(this.prototype, json, FROM_JSON);
      },
    });
  }

  if (options?.copyWith === true) {
    Object.defineProperty(DescribedRecord.prototype, 'copyWith', {
      value: function copyWith(this: DescribedRecord, changes: Bag): DescribedRecord {
        const self = this as unknown as Bag;
        const values: Bag = {};
        for (const f of fields) {
          if (Object.prototype.hasOwnProperty.call(changes, f.name)) {
            const v = changes[f.name];
            if (v === null || v === undefined) {
              values[f.name] = f.presence === 'optional' ? null : self[f.name];
            } else {
              values[f.name] = adopt(f, v);
            }
          } else {
            values[f.name] = self[f.name];
          }
        }
        return make(Object.getPrototypeOf(this) as object, values, TRUSTED);
      },
    });
  }

  return DescribedRecord as unknown as RecordClass<S, O>;
}
