// The uploads of one visit to the documents page: which document is uploading, which went up during
// the visit, and the failure still to be shown. The page does not ask the back end what it holds, so
// every visit starts with all documents pending.
import { describeError } from '../../../core/errors/describe';
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { documentsRepositoryProvider, type DocumentUpload, type DocumentsRepository } from '../data/documents_repository';

/** Stands for an argument left out of `copyWith`: only this keeps the current value of a nullable field. */
const _keep: unique symbol = Symbol('keep');
type Keep = typeof _keep;

export const UPLOAD_FAILED = 'Error al subir el documento. Intenta de nuevo.';

export class DocumentsState {
  readonly uploadedTypes: ReadonlySet<string>;

  constructor(
    /** The kind whose upload runs. */
    readonly uploadingType: string | null = null,
    uploadedTypes: Iterable<string> = [],
    /** The failure text still to be shown. */
    readonly error: string | null = null,
  ) {
    this.uploadedTypes = new Set(uploadedTypes);
    Object.freeze(this);
  }

  /** A copy; `null` clears `uploadingType` or `error`, leaving an argument out keeps it. */
  copyWith(changes: { uploadingType?: string | null | Keep; uploadedTypes?: Iterable<string>; error?: string | null | Keep }): DocumentsState {
    const { uploadingType = _keep, uploadedTypes, error = _keep } = changes;
    return new DocumentsState(
      uploadingType === _keep ? this.uploadingType : uploadingType,
      uploadedTypes ?? this.uploadedTypes,
      error === _keep ? this.error : error,
    );
  }
}

export class DocumentsNotifier extends Notifier<DocumentsState> {
  private _repository!: DocumentsRepository;

  build(): DocumentsState {
    this._repository = this.ref.read(documentsRepositoryProvider);
    return new DocumentsState();
  }

  /** Uploads one document. Never fails: a failure is logged and becomes the state's error. */
  async upload(upload: DocumentUpload): Promise<void> {
    this.state = this.state.copyWith({ uploadingType: upload.type, error: null });
    try {
      await this._repository.uploadDocument(upload);
    } catch (e) {
      log(`❌ [Documents] Error al subir ${upload.type}: ${describeError(e)}`);
      this.state = this.state.copyWith({ uploadingType: null, error: UPLOAD_FAILED });
      return;
    }
    this.state = this.state.copyWith({ uploadingType: null, uploadedTypes: [...this.state.uploadedTypes, upload.type] });
  }

  clearError(): void {
    this.state = this.state.copyWith({ error: null });
  }
}

export const documentsNotifierProvider = notifierProvider(() => new DocumentsNotifier(), {
  name: 'documentsNotifierProvider',
  autoDispose: true,
});
