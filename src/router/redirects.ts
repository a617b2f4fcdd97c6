// Where a location leads by sign-in state and mandate gate, and how an inbound link of the app's
// scheme becomes a location.
import { AuthStatus } from '../features/auth/domain/auth_notifier';
import { MandateGate } from '../features/mandate/domain/mandate_gate';
import { parseUri } from './location';

export const APP_SCHEME = 'corvanexo';

function isSignInPage(path: string): boolean {
  return path === '/splash' || path === '/login' || path.startsWith('/register');
}

/** The location to go to for the target's path, or null to stay. Only the path counts, never the query. */
export function redirectForSession(location: string, gate: MandateGate, status: AuthStatus): string | null {
  const stayOr = (target: string) => (location === target ? null : target);
  if (location === '/') {
    if (status === AuthStatus.loading) return '/splash';
    return status === AuthStatus.authenticated ? '/chats' : '/login';
  }
  if (status === AuthStatus.loading) return stayOr('/splash');
  if (status === AuthStatus.unauthenticated) {
    if (location === '/login' || location.startsWith('/register')) return null;
    return '/login';
  }
  if (gate === MandateGate.unknown) return stayOr('/splash');
  if (gate === MandateGate.pending) return stayOr('/mandate');
  return location === '/mandate' || isSignInPage(location) ? '/chats' : null;
}

/**
 * The location of a link of the app's scheme, or null for anything else (in-app locations included).
 * Host and path segments are joined as written, still encoded, so an encoded "/" inside an id stays
 * inside that one segment; the query is kept unchanged.
 */
export function deepLinkToRoute(uri: string): string | null {
  const { scheme, host, path, query } = parseUri(uri);
  if (scheme !== APP_SCHEME) return null;
  const parts: string[] = [];
  if (host) parts.push(host.toLowerCase());
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest !== '') parts.push(...rest.split('/'));
  const location = '/' + parts.join('/');
  return query === null ? location : `${location}?${query}`;
}
