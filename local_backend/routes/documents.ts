// Document upload (registration and the documents page): a multipart form with the parts type, file
// and, for documents that expire, expirationDate (yyyy-MM-dd).
import busboy from 'busboy';
import { HttpError, type Req, type Router } from '../http_kit';
import type { BackendState } from '../state';
import { requireSelf } from './profile';

const DOCUMENT_TYPES = new Set(['drivers_license', 'identity_card', 'selfie', 'vehicle_photo', 'insurance']);

interface Multipart {
  fields: Map<string, string>;
  files: Map<string, { filename: string; mimeType: string; size: number }>;
  order: string[];
}

export function parseMultipart(req: Req): Promise<Multipart> {
  if (!req.contentType.startsWith('multipart/form-data')) {
    return Promise.reject(new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Se esperaba multipart/form-data', 'Unsupported Media Type'));
  }
  return new Promise((resolve, reject) => {
    const out: Multipart = { fields: new Map(), files: new Map(), order: [] };
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: { 'content-type': req.contentType } });
    } catch {
      reject(new HttpError(400, 'VALIDATION_ERROR', 'Formulario multipart inválido', 'Bad Request'));
      return;
    }
    parser.on('field', (name, value) => {
      out.order.push(name);
      out.fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      out.order.push(name);
      let size = 0;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on('end', () => out.files.set(name, { filename: info.filename ?? '', mimeType: info.mimeType, size }));
    });
    parser.on('close', () => resolve(out));
    parser.on('error', () => reject(new HttpError(400, 'VALIDATION_ERROR', 'Formulario multipart inválido', 'Bad Request')));
    parser.end(req.raw);
  });
}

export function documentRoutes(router: Router, state: BackendState): void {
  router.put('/api/v1/drivers/:driverId/documents', async (req) => {
    const driver = requireSelf(req, state);
    const form = await parseMultipart(req);
    const type = form.fields.get('type');
    if (type === undefined || !DOCUMENT_TYPES.has(type)) throw new HttpError(400, 'VALIDATION_ERROR', 'Tipo de documento inválido', 'Bad Request');
    const file = form.files.get('file');
    if (!file || file.size === 0 || !file.filename) throw new HttpError(400, 'VALIDATION_ERROR', 'Falta el archivo', 'Bad Request');
    const expirationDate = form.fields.get('expirationDate') ?? null;
    if (expirationDate !== null && !/^\d{4}-\d{2}-\d{2}$/.test(expirationDate)) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'La fecha de vencimiento debe ser yyyy-MM-dd', 'Bad Request');
    }
    state.documents.push({ driverId: driver.id, type, expirationDate, ...file, parts: form.order });
    return { status: 201, body: { id: `doc-${state.documents.length}`, type, status: 'pending_review' } };
  });
}
