// A small HTTP toolkit for the local back end: routes with :params, JSON bodies, the back end's error
// body, and checks of what the app sends.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Req {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON for JSON bodies; the raw bytes otherwise (undefined when empty). */
  body: unknown;
  /**
   * The bytes the body was read from, kept beside `body` whatever the content type was.
   */
  raw: Buffer;
  contentType: string;
}

/**
 * What a handler returns and `send` writes out. Leaving all fields out gives a 200 with no
 * payload.
 */
export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Handler = (req: Req) => Reply | Promise<Reply>;

/** A refusal answered with the back end's error body: `code`, `message`, `error`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly error = message,
  ) {
    super(message);
  }
}

/**
 * A registered route. `parts` is the pattern cut at its slashes, so "/rides/:id" is held as
 * ["rides", ":id"].
 */
interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /**
   * Appends the route and returns the router so calls can be chained. Order matters: `match` takes
   * the first fit, so "/rides/:id" registered before "/rides/mine" for the same method would also
   * take "/rides/mine", with `id` = "mine".
   */
  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }
  get(p: string, h: Handler) {
    return this.on('GET', p, h);
  }
  post(p: string, h: Handler) {
    return this.on('POST', p, h);
  }
  put(p: string, h: Handler) {
    return this.on('PUT', p, h);
  }
  patch(p: string, h: Handler) {
    return this.on('PATCH', p, h);
  }
  delete(p: string, h: Handler) {
    return this.on('DELETE', p, h);
  }

  /** The handler and params for a request path, or null; a path that matches with another method is a 405. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'method' | null {
    // Cut the same way as the patterns in `on`: empty segments are dropped, so "/rides//7/"
    // matches like "/rides/7".
    const segs = path.split('/').filter(Boolean);
    let methodMismatch = false;
    for (const r of this.routes) {
      // Equal lengths are what make reading both arrays by the same index valid below.
      if (r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length && ok; i++) {
        const part = r.parts[i]!;
        const seg = segs[i]!;
        if (part.startsWith(':')) {
          try {
            // Decoding comes after the split, so an encoded slash (%2F) stays inside its parameter
            // instead of adding a segment. A malformed escape such as "%zz" makes
            // decodeURIComponent throw, and the route then counts as not matching.
            params[part.slice(1)] = decodeURIComponent(seg);
          } catch {
            ok = false;
          }
        } else ok = part === seg;
      }
      if (!ok) continue;
      // A wrong method is only remembered, since a later route may have the same path with the
      // right one.
      if (r.method !== method) {
        methodMismatch = true;
        continue;
      }
      return { handler: r.handler, params };
    }
    return methodMismatch ? 'method' : null;
  }
}

/**
 * Collects the request stream into one buffer; an empty stream gives a buffer of length 0. The
 * limit is counted from the bytes that arrive, not from a header, and a body of exactly `limit`
 * bytes still passes.
 */
export async function readBody(req: IncomingMessage, limit = 25 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Tested before the chunk is kept, so the stored chunks never add up to more than the limit.
    if (size > limit) throw new HttpError(413, 'PAYLOAD_TOO_LARGE', 'El archivo es demasiado grande');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function parseBody(raw: Buffer, contentType: string): unknown {
  // Comes before the JSON branch because JSON.parse throws on an empty string. An empty body is
  // therefore no INVALID_JSON error here; a handler that needs an object gets its refusal from
  // `expectBody`.
  if (raw.length === 0) return undefined;
  if (contentType.includes('application/json')) {
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      throw new HttpError(400, 'INVALID_JSON', 'El cuerpo no es JSON válido');
    }
  }
  return raw;
}

export function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  // A copy, so the default content type set below does not end up in the handler's own headers
  // object.
  const headers: Record<string, string> = { ...reply.headers };
  let payload: string | Buffer | undefined;
  if (reply.body === undefined) payload = undefined;
  else if (Buffer.isBuffer(reply.body)) payload = reply.body;
  else {
    // Only undefined means no payload: a null body reaches this branch and is sent as the JSON
    // text null. A content type the handler gave under the lower-case key is kept.
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(status, headers).end(payload);
}

export function errorReply(e: HttpError): Reply {
  return { status: e.status, body: { code: e.code, message: e.message, error: e.error } };
}

type FieldType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array';
export type Shape = Record<string, FieldType | `${FieldType}?`>;

/** Checks a JSON object body field by field (a trailing "?" makes a field optional). */
export function expectBody(body: unknown, shape: Shape): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Se esperaba un objeto JSON');
  }
  const obj = body as Record<string, unknown>;
  for (const [key, rule] of Object.entries(shape)) {
    const optional = rule.endsWith('?');
    // "integer?" becomes "integer", the form compared below and named in the error text.
    const type = rule.replace('?', '') as FieldType;
    const v = obj[key];
    // Null counts as absent here, so an optional field may be null and a required one is reported
    // as missing.
    if (v === undefined || v === null) {
      if (optional) continue;
      throw new HttpError(400, 'VALIDATION_ERROR', `Falta el campo ${key}`);
    }
    // Arrays need their own tests because typeof gives "object" for them too. For "integer", 3
    // passes while 3.5 and the string "3" fail.
    const ok =
      type === 'array'
        ? Array.isArray(v)
        : type === 'integer'
          ? Number.isInteger(v)
          : type === 'object'
            ? typeof v === 'object' && !Array.isArray(v)
            : typeof v === type;
    if (!ok) throw new HttpError(400, 'VALIDATION_ERROR', `El campo ${key} debe ser ${type}`);
  }
  return obj;
}

/**
 * Sets `error` to "Bad Request", whereas the errors thrown by `expectBody` repeat their message
 * there.
 */
const invalidBody = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

/** A JSON object body with exactly the keys of `shape` (optional ones may be left out), each of its type. */
export function exactBody(req: Req, shape: Shape): Record<string, unknown> {
  // Must come first: for other content types `parseBody` leaves a Buffer, which is a non-null
  // object and would get past the object test in `expectBody`.
  if (!req.contentType.includes('application/json')) throw invalidBody('Se esperaba un cuerpo JSON');
  const body = expectBody(req.body, shape);
  // `expectBody` looks only at the keys of the shape, so extra ones have to be found here.
  for (const key of Object.keys(body)) if (!(key in shape)) throw invalidBody(`Campo desconocido: ${key}`);
  for (const [key, kind] of Object.entries(shape)) {
    // Stricter than `expectBody`: an optional field has to be left out, not sent as null. Required
    // nulls were already refused there.
    if (body[key] === null && kind.endsWith('?')) throw invalidBody(`El campo ${key} no puede ser null`);
  }
  return body;
}
