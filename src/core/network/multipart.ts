// Multipart forms: fields whose values are texts or files. A file part names a file on the device by
// its path and is sent under its own file name (the last segment of the path) unless told otherwise.
import { appendFile } from './form_file';

export interface FilePart {
  readonly kind: 'file';
  /** Device path or URI of the file (a blob: or data: URI in the browser). */
  readonly path: string;
  readonly filename: string;
  readonly contentType: string;
}

/** Field name to value, sent in insertion order; null and undefined fields are left out. */
export type MultipartForm = Readonly<Record<string, string | FilePart | null | undefined>>;

export function filePart(path: string, options: { filename?: string; contentType?: string } = {}): FilePart {
  return {
    kind: 'file',
    path,
    filename: options.filename ?? lastSegment(path),
    contentType: options.contentType ?? 'application/octet-stream',
  };
}

function lastSegment(path: string): string {
  const bare = path.replace(/[\\/]+$/, '');
  return bare.slice(Math.max(bare.lastIndexOf('/'), bare.lastIndexOf('\\')) + 1);
}

export async function toFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of Object.entries(form)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') data.append(name, value);
    else await appendFile(data, name, value);
  }
  return data;
}
