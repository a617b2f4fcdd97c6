// Document upload (registration and the documents page): a multipart form with the parts type, file
// and, for documents that expire, expirationDate (yyyy-MM-dd).
import { HttpError, type Router } from '../http_kit';
import { readUpload } from '../media_store';
import type { BackendState } from '../state';
import { requireSelf } from '../request_guards';

const DOCUMENT_TYPES = new Set(['drivers_license', 'identity_card', 'selfie', 'vehicle_photo', 'insurance']);

/**
 * The driver check runs before the body is read, and nothing is stored until the type, the file
 * and the date have passed, so a refused upload leaves no record behind.
 */
export function documentRoutes(router: Router, state: BackendState): void {
  router.put('/api/v1/drivers/:driverId/documents', async (req) => {
    const driver = requireSelf(req, state);
    const form = await readUpload(req);
    const type = form.fields.get('type');
    if (type === undefined || !DOCUMENT_TYPES.has(type)) throw new HttpError(400, 'VALIDATION_ERROR', 'Tipo de documento inválido', 'Bad Request');
    const file = form.files.get('file');
    if (!file || file.bytes.length === 0 || !file.filename) throw new HttpError(400, 'VALIDATION_ERROR', 'Falta el archivo', 'Bad Request');
    // An absent date becomes null and passes; a date that is sent must match the whole pattern, so
    // "2030-1-5" or an empty field gets a 400.
    const expirationDate = form.fields.get('expirationDate') ?? null;
    if (expirationDate !== null && !/^\d{4}-\d{2}-\d{2}$/.test(expirationDate)) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'La fecha de vencimiento debe ser yyyy-MM-dd', 'Bad Request');
    }
    // The record keeps the file's name, type and size but not its bytes. The push comes first
    // because the id is the new length: the first document becomes doc-1.
    state.documents.push({ driverId: driver.id, type, expirationDate, filename: file.filename, mimeType: file.mimeType, size: file.bytes.length, parts: form.order });
    return { status: 201, body: { id: `doc-${state.documents.length}`, type, status: 'pending_review' } };
  });
}
