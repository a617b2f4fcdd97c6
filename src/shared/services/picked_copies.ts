// The pictures the driver picks for his account (profile photo, documents) are the app's own copies in
// its cache folder. Each is deleted as soon as its upload has ended, however it ended; the sign-out
// step that deletes the credentials deletes any still held (an upload cut short by the sign-out), so
// nothing of one driver's papers stays on the phone for the next.
import { describeError } from '../../core/errors/describe';
import { log } from '../../core/utils/log';
import { port } from '../../platform';
import { forgetOnSignOut } from '../providers/session_forget';

const held = new Set<string>();

/** Holds the copy until `releasePickedCopy`, or until sign-out. */
export function holdPickedCopy(path: string): void {
  held.add(path);
}

/** Deletes the copy. Never fails: a file left in the cache folder is no reason to fail an upload. */
export async function releasePickedCopy(path: string): Promise<void> {
  held.delete(path);
  try {
    await port('files').delete(path, { ignoreFailure: true });
  } catch (e) {
    log(`⚠️ [Sesión] No se pudo borrar una foto elegida: ${describeError(e)}`);
  }
}

/** Runs `upload` with the copy held, then deletes it whatever `upload` did. */
export async function withPickedCopy<T>(path: string, upload: (path: string) => Promise<T>): Promise<T> {
  holdPickedCopy(path);
  try {
    return await upload(path);
  } finally {
    await releasePickedCopy(path);
  }
}

/** The copies held now (tests). */
export function heldPickedCopies(): string[] {
  return [...held];
}

/** Deletes every copy still held. */
export async function releaseAllPickedCopies(): Promise<void> {
  await Promise.all([...held].map((path) => releasePickedCopy(path)));
}

forgetOnSignOut('pickedCopies', () => void releaseAllPickedCopies());
