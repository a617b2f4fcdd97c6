// The app's route table, in matching order. Every route but the three tabs is a top-level page on the
// root stack, so its page covers the tab shell. Names are the navigator's screen names.
import type { RouteEntry } from './path_router';

/**
 * Matching has already decoded the id, so it must be encoded again here. For /delivery/a%2Fb the
 * id arrives as "a/b" and the result is /carrera/a%2Fb; left plain, /carrera/a/b would have three
 * segments and match no route. A query on the old location is not carried over.
 */
const toRide = (p: { id?: string }) => `/carrera/${encodeURIComponent(p.id ?? '')}`;

/**
 * The first match wins, so a parameter route such as /cupos/:id would have to stand below
 * /cupos/success. Page and branch names must also be keys of the screen map, because building the
 * navigator throws for a name without a page. The array is made once: the navigators are memoized
 * on its identity.
 */
export const appRoutes: readonly RouteEntry[] = Object.freeze([
  { kind: 'page', name: 'splash', path: '/splash' },
  { kind: 'page', name: 'login', path: '/login' },
  { kind: 'page', name: 'register', path: '/register' },
  { kind: 'page', name: 'mandate', path: '/mandate' },
  {
    kind: 'shell',
    name: 'shell',
    branches: [
      { name: 'chats', path: '/chats' },
      { name: 'ganancias', path: '/ganancias' },
      { name: 'cuenta', path: '/cuenta' },
    ],
  },
  { kind: 'page', name: 'oferta', path: '/oferta/:deliveryId' },
  { kind: 'page', name: 'avisos', path: '/avisos' },
  { kind: 'page', name: 'coordinador', path: '/coordinador' },
  { kind: 'page', name: 'soporte', path: '/soporte/:deliveryId' },
  { kind: 'page', name: 'carrera', path: '/carrera/:id' },
  { kind: 'redirect', path: '/home', redirect: () => '/chats' },
  { kind: 'redirect', path: '/delivery/:id', redirect: toRide },
  { kind: 'redirect', path: '/errand/:id', redirect: toRide },
  { kind: 'redirect', path: '/chat/:id', redirect: toRide },
  { kind: 'redirect', path: '/history', redirect: () => '/historial' },
  { kind: 'redirect', path: '/earnings', redirect: () => '/ganancias' },
  { kind: 'redirect', path: '/profile', redirect: () => '/cuenta' },
  { kind: 'page', name: 'historial', path: '/historial' },
  { kind: 'page', name: 'incidents', path: '/incidents' },
  { kind: 'page', name: 'documents', path: '/documents' },
  { kind: 'page', name: 'taxStatus', path: '/tax-status' },
  { kind: 'page', name: 'bankAccount', path: '/bank-account' },
  { kind: 'page', name: 'cupos', path: '/cupos' },
  { kind: 'page', name: 'cuposSuccess', path: '/cupos/success' },
  { kind: 'page', name: 'cuposCancel', path: '/cupos/cancel' },
  { kind: 'page', name: 'cashBox', path: '/cash-box' },
] satisfies RouteEntry[]);
