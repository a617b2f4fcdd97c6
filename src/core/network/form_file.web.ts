// Browser: the file's URI (blob: or data: from the file picker) is read into a Blob.
import type { FilePart } from './multipart';

export async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.path)).blob();
  form.append(name, new Blob([blob], { type: file.contentType }), file.filename);
}
