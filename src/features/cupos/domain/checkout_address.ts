// The checkout address comes from the back end's purchase reply and is handed to the browser. Only a
// secure web address is opened (or, on a local build, one on the app's own web origin), so a reply can
// never start another app or an address of another scheme on the phone.
import { webOrigin } from '../../../core/config';

/** The address when it may be opened in the browser, else null. */
export function checkoutUrlOrNull(value: string, origin: string = webOrigin()): string | null {
  // Blanks, control characters and backslashes are read differently by different URL parsers.
  if (/[\s\\\u0000-\u001f\u007f]/.test(value)) return null;
  if (/^https:\/\/[^/?#]+([/?#]|$)/i.test(value)) return value;
  const prefix = origin.replace(/\/+$/, '').toLowerCase() + '/';
  if (/^https?:\/\//.test(prefix) && value.length > prefix.length && value.slice(0, prefix.length).toLowerCase() === prefix) return value;
  return null;
}
