// The driver's document uploads: PUT /drivers/{driver_id}/documents with the parts type, file and,
// for a document that expires, expirationDate ("yyyy-MM-dd"), in that order.
import { ApiClient } from '../../../core/network/api_client';
import type { HttpClient } from '../../../core/network/http_client';
import { filePart } from '../../../core/network/multipart';
import { apiPath } from '../../../core/network/path';
import { provider } from '../../../core/state';
import type { SecureStorage } from '../../../platform/secure_store/secure_storage';
import { SECURE_KEYS } from '../../../platform/secure_store/secure_store_port';
import { NO_SESSION, StateError } from '../../../shared/providers/profile_notifier';

export interface DocumentUpload {
  /** "yyyy-MM-dd", only for a document that expires. */
  expirationDate?: string | null;
  /** The picture's path; it is sent under its last segment. */
  filePath: string;
  /** The document kind, sent as `type`. */
  type: string;
}

export class DocumentsRepository {
  constructor(
    readonly client: HttpClient,
    readonly storage: SecureStorage,
  ) {}

  /** Completes once the back end accepted the upload. Without a stored driver id nothing is sent. */
  async uploadDocument({ expirationDate, filePath, type }: DocumentUpload): Promise<void> {
    const driverId = await this.storage.read(SECURE_KEYS.driverId);
    if (driverId === null) throw new StateError(NO_SESSION);
    await this.client.putMultipart(apiPath`/drivers/${driverId}/documents`, {
      type,
      file: filePart(filePath),
      expirationDate: expirationDate ?? undefined,
    });
  }
}

export const documentsRepositoryProvider = provider(() => new DocumentsRepository(ApiClient.instance, ApiClient.storage), {
  name: 'documentsRepositoryProvider',
  autoDispose: true,
});
