import { apiPath } from '../core/network/path';
import { AuthStatus } from '../features/auth/domain/auth_notifier';
import { MandateGate } from '../features/mandate/domain/mandate_gate';
import { appRoutes } from './app_routes';
import { matchPath } from './path_router';
import { deepLinkToRoute, redirectForSession } from './redirects';

const { loading, authenticated, unauthenticated } = AuthStatus;
const { unknown, accepted, pending, unavailable } = MandateGate;

describe('redirectForSession', () => {
  // [location, gate, status, expected (null = stay)]
  test.each<[string, MandateGate, AuthStatus, string | null]>([
    // The root path decides by status alone; the gate applies on the next pass.
    ['/', accepted, loading, '/splash'],
    ['/', unknown, authenticated, '/chats'],
    ['/', pending, authenticated, '/chats'],
    ['/', unknown, unauthenticated, '/login'],
    // Loading: only the splash page.
    ['/splash', unknown, loading, null],
    ['/login', unknown, loading, '/splash'],
    ['/carrera/7', accepted, loading, '/splash'],
    // Signed out: the login page and every path beginning with "/register" stay.
    ['/splash', unknown, unauthenticated, '/login'],
    ['/login', unknown, unauthenticated, null],
    ['/register', unknown, unauthenticated, null],
    ['/register/paso-2', unknown, unauthenticated, null],
    ['/carrera/7', accepted, unauthenticated, '/login'],
    ['/mandate', pending, unauthenticated, '/login'],
    ['/cupos/success', unknown, unauthenticated, '/login'],
    // Signed in, profile not known yet: the splash page.
    ['/splash', unknown, authenticated, null],
    ['/chats', unknown, authenticated, '/splash'],
    ['/login', unknown, authenticated, '/splash'],
    // Mandate pending: the mandate page and nowhere else.
    ['/mandate', pending, authenticated, null],
    ['/chats', pending, authenticated, '/mandate'],
    ['/cupos', pending, authenticated, '/mandate'],
    ['/splash', pending, authenticated, '/mandate'],
    // Accepted or unavailable: sign-in pages and the mandate page lead to chats; the rest is free.
    ['/mandate', accepted, authenticated, '/chats'],
    ['/splash', accepted, authenticated, '/chats'],
    ['/login', unavailable, authenticated, '/chats'],
    ['/register', accepted, authenticated, '/chats'],
    ['/register/paso-2', unavailable, authenticated, '/chats'],
    ['/chats', accepted, authenticated, null],
    ['/carrera/7', unavailable, authenticated, null],
    ['/nada', accepted, authenticated, null],
    ['/mandatex', accepted, authenticated, null],
  ])('%s with %s and %s → %s', (location, gate, status, expected) => {
    expect(redirectForSession(location, gate, status)).toBe(expected);
  });
});

describe('deepLinkToRoute', () => {
  test.each<[string, string | null]>([
    ['corvanexo://cupos/success', '/cupos/success'],
    ['corvanexo://cupos/cancel', '/cupos/cancel'],
    ['corvanexo://carrera/42?x=1', '/carrera/42?x=1'],
    ['corvanexo:///chats', '/chats'],
    ['CORVANEXO://Chats', '/chats'],
    ['corvanexo:chats', '/chats'],
    ['corvanexo://', '/'],
    ['corvanexo://cupos/', '/cupos'],
    ['corvanexo://soporte/d%201?a=%20b&c', '/soporte/d%201?a=%20b&c'],
    ['corvanexo://chats?', '/chats?'],
    ['corvanexo://carrera/42#frag', '/carrera/42'],
    // Other schemes and in-app locations are never translated.
    ['https://corvanexo.app/cupos/success', null],
    ['corvanexox://cupos/success', null],
    ['/cupos/success', null],
    ['carrera/42', null],
  ])('%s → %s', (uri, expected) => {
    expect(deepLinkToRoute(uri)).toBe(expected);
  });

  test('an id from a link reaches a REST path as one encoded segment, whatever it holds', () => {
    for (const [link, id] of [
      ['corvanexo://carrera/a%2F..%2Fadmin', 'a/../admin'],
      ['corvanexo://carrera/42%3Fx%3D1%23y', '42?x=1#y'],
    ] as const) {
      const match = matchPath(appRoutes, deepLinkToRoute(link)!);
      expect(match).toMatchObject({ kind: 'page', params: { id } });
      const params = (match as { params: Record<string, string> }).params;
      expect(apiPath`/deliveries/${params.id!}`.split('/')).toHaveLength(3);
    }
    // A segment that could only climb out of the id matches no page.
    expect(matchPath(appRoutes, deepLinkToRoute('corvanexo://carrera/..')!)).toBeNull();
    expect(matchPath(appRoutes, '/carrera/%2E%2E')).toBeNull();
  });
});
