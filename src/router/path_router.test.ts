/*
 * Checks the router without React: matching a location against a small route table, following
 * redirects up to the limit, and the page stack left by go, push, pop and refresh. Expectations
 * read the public entries, whose keys matter as much as their locations, since a kept key is what
 * keeps a page mounted.
 */
import { matchPath, PathRouter, type RouteEntry } from './path_router';

const routes: RouteEntry[] = [
  { kind: 'page', name: 'login', path: '/login' },
  { kind: 'shell', name: 'shell', branches: [{ name: 'chats', path: '/chats' }, { name: 'ganancias', path: '/ganancias' }] },
  { kind: 'page', name: 'ride', path: '/carrera/:id' },
  { kind: 'redirect', path: '/delivery/:id', redirect: (p) => `/carrera/${p.id}` },
  { kind: 'redirect', path: '/loop', redirect: () => '/loop' },
];

describe('matching', () => {
  // The path is split before it is decoded, so %2F stays inside one segment and gives the id
  // "a/b". Broken percent-encoding and a location with a scheme match nothing.
  test.each([
    ['/login', 'page login'],
    ['/chats?tab=1', 'branch 0'],
    ['/ganancias', 'branch 1'],
    ['/carrera/42', 'page ride {"id":"42"}'],
    ['/carrera/a%2Fb', 'page ride {"id":"a/b"}'],
    ['/carrera', 'none'],
    ['/carrera/4/2', 'none'],
    ['/carrera/%E0%A4%A', 'none'],
    ['corvanexo://carrera/4', 'none'],
  ])('%s → %s', (location, expected) => {
    const m = matchPath(routes, location);
    const text =
      m === null ? 'none' : m.kind === 'branch' ? `branch ${m.branch}` : `${m.kind} ${m.route.kind === 'page' ? m.route.name : ''}${Object.keys(m.params).length ? ' ' + JSON.stringify(m.params) : ''}`;
    expect(text.trim()).toBe(expected);
  });
});

describe('navigation', () => {
  test('route-level redirects, the top-level redirect, and at most five redirects in a row', () => {
    // Takes n + 1 redirects to get from /rn to /login. From /r4 that is r3, r2, r1, r0, login:
    // five, just within the limit. /r5 needs a sixth and is given up.
    const countdown = (loc: string) => {
      const m = /^\/r(\d+)$/.exec(loc);
      if (!m) return null;
      const n = Number(m[1]);
      return n > 0 ? `/r${n - 1}` : '/login';
    };
    const r = new PathRouter({ routes, initialLocation: '/delivery/7', redirect: countdown });
    expect(r.location).toBe('/carrera/7');
    expect(r.resolve('/r4')).toMatchObject({ location: '/login', tooManyRedirects: false });
    expect(r.resolve('/r5')).toMatchObject({ match: null, tooManyRedirects: true });
    expect(r.resolve('/loop').tooManyRedirects).toBe(true);
  });

  test('go replaces the stack, push stacks, pop returns; tab switches keep the shell and its visits', () => {
    const r = new PathRouter({ routes, initialLocation: '/chats' });
    const shellKey = r.entries[0]!.key;
    r.push('/carrera/1');
    expect(r.entries.map((e) => e.location)).toEqual(['/chats', '/carrera/1']);
    expect(r.canPop()).toBe(true);
    r.go('/ganancias');
    expect(r.entries).toHaveLength(1);
    // The bottom shell entry is reused, so its key stays and branch 1 is appended to the visited
    // list.
    expect(r.entries[0]).toMatchObject({ kind: 'shell', key: shellKey, branch: 1, visited: [0, 1] });
    expect(r.pop()).toBe(false);
    // This replaces the shell with a page, so the following go finds no shell to reuse and builds
    // one with a new key and a fresh visited list.
    r.go('/carrera/2');
    r.go('/chats');
    expect(r.entries[0]).toMatchObject({ kind: 'shell', branch: 0, visited: [0] });
    expect(r.entries[0]!.key).not.toBe(shellKey);
  });

  test('an unknown location gives the not-found entry with the location', () => {
    const r = new PathRouter({ routes, initialLocation: '/nada' });
    expect(r.entries[0]).toMatchObject({ kind: 'notFound', location: '/nada' });
  });

  test('refresh follows the redirect of the current location only when it leads elsewhere', () => {
    let signedIn = true;
    const r = new PathRouter({ routes, initialLocation: '/chats', redirect: (loc) => (signedIn || loc === '/login' ? null : '/login') });
    r.push('/carrera/3');
    let changes = 0;
    r.subscribe(() => changes++);
    r.refresh();
    // Resolving /carrera/3 gives the same location, so the stack is not set and no listener runs.
    expect(changes).toBe(0);
    signedIn = false;
    r.refresh();
    // Following the redirect goes through go, which also drops the /chats entry beneath the ride.
    expect(r.entries.map((e) => e.location)).toEqual(['/login']);
  });
});
