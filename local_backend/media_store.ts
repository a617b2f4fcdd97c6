// Files the app uploads (chat photos and voice notes, incident evidence), kept in memory and served
// back under /media/<name> of the back end's own origin with the type their bytes show. Also the
// reading of an upload form with its file's bytes.
import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { HttpError, type Req } from './http_kit';

export interface StoredFile {
  readonly bytes: Buffer;
  readonly type: string;
}

export const MEDIA_PATH = '/media/';

/** The type the bytes show: JPEG, PNG, an MP4/M4A container, WebM, WAV; anything else as plain bytes. */
export function sniffType(bytes: Buffer): string {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 8 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'audio/mp4';
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WAVE') return 'audio/wav';
  return 'application/octet-stream';
}

export class MediaStore {
  private readonly files = new Map<string, StoredFile>();

  reset(): void {
    this.files.clear();
  }

  /** Keeps the bytes under a new name with the given extension; the name. */
  put(bytes: Buffer, extension: string): string {
    const name = `${randomBytes(9).toString('base64url')}.${extension}`;
    this.files.set(name, { bytes, type: sniffType(bytes) });
    return name;
  }

  get(name: string): StoredFile | undefined {
    return this.files.get(name);
  }
}

/** The absolute address of a stored file on the origin the request came to. */
export function mediaUrlFor(req: Req, name: string): string {
  return `http://${String(req.headers.host ?? '127.0.0.1')}${MEDIA_PATH}${encodeURIComponent(name)}`;
}

export interface UploadedFile {
  readonly filename: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

export interface UploadForm {
  readonly fields: Map<string, string>;
  readonly files: Map<string, UploadedFile>;
  /** Part names in the order they came. */
  readonly order: string[];
}

const bad = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message, 'Bad Request');

/** A multipart form with the bytes of its files. */
export function readUpload(req: Req): Promise<UploadForm> {
  if (!req.contentType.startsWith('multipart/form-data')) {
    return Promise.reject(new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Se esperaba multipart/form-data', 'Unsupported Media Type'));
  }
  return new Promise((resolve, reject) => {
    const form: UploadForm = { fields: new Map(), files: new Map(), order: [] };
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: { 'content-type': req.contentType } });
    } catch {
      reject(bad('Formulario multipart inválido'));
      return;
    }
    parser.on('field', (name, value) => {
      form.order.push(name);
      form.fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      form.order.push(name);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => form.files.set(name, { filename: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.concat(chunks) }));
    });
    parser.on('close', () => resolve(form));
    parser.on('error', () => reject(bad('Formulario multipart inválido')));
    parser.end(req.raw);
  });
}

/**
 * Checks an upload: exactly the parts `expected` (in any order), a non-empty file whose name matches
 * `filename`, of the content type given; the file.
 */
export function expectUpload(form: UploadForm, expected: readonly string[], filename: RegExp, contentType: string): UploadedFile {
  const unknown = form.order.find((name) => !expected.includes(name));
  if (unknown !== undefined) throw bad(`Campo desconocido: ${unknown}`);
  if (new Set(form.order).size !== form.order.length) throw bad('Campo repetido');
  const file = form.files.get('file');
  if (!file || file.bytes.length === 0) throw bad('Falta el archivo');
  if (!filename.test(file.filename)) throw bad(`Nombre de archivo inesperado: ${file.filename}`);
  if (file.mimeType !== contentType) throw bad(`El archivo debe ser ${contentType}`);
  for (const name of expected) if (name !== 'file' && !form.fields.has(name)) throw bad(`Falta el campo ${name}`);
  return file;
}
