// React Native: a file part is an object with the file's URI, name and type; the native networking
// layer streams the file itself.
import type { FilePart } from './multipart';

export async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  const uri = file.path.startsWith('/') ? `file://${file.path}` : file.path;
  form.append(name, { uri, name: file.filename, type: file.contentType } as unknown as Blob);
}
