// Photos and voice notes named in messages come from other people's payloads. The app fetches, plays
// or opens one only when it lives on the configured media host, so a message cannot make the phone
// request an address of the sender's choosing.
import { mediaOrigin } from '../config';

/**
 * The URL when it is an absolute address on the media origin (same scheme, host and port; https, or
 * plain http only when the media origin itself is http), else null.
 */
export function mediaUrlOrNull(value: unknown, origin: string = mediaOrigin()): string | null {
  if (typeof value !== 'string') return null;
  const scheme = origin.slice(0, origin.indexOf(':')).toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return null;
  const prefix = origin.toLowerCase() + '/';
  if (value.length <= prefix.length || value.slice(0, prefix.length).toLowerCase() !== prefix) return null;
  // Blanks, control characters and backslashes are read differently by different URL parsers.
  if (/[\s\\\u0000-\u001f\u007f]/.test(value)) return null;
  return value;
}
