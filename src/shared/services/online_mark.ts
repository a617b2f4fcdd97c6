// The app's own note that the driver is online, cleared when sign-out stops the location service.
// The going-online logic hands over its clearing when its module loads, so sign-out does not load
// it: a module that never loaded never took the driver online and holds no note to clear.
import type { Ref } from '../../core/state';

type Reader = Pick<Ref, 'read'>;

let clear: ((ref: Reader) => void) | null = null;

/** Names what clears the note; the last call holds. */
export function clearOnlineMarkWith(clearing: (ref: Reader) => void): void {
  clear = clearing;
}

/** Clears the note, when the going-online logic has loaded. */
export function clearOnlineMark(ref: Reader): void {
  clear?.(ref);
}
