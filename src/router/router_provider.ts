// The app's one router. It is built once: the sign-in state and the mandate gate reach it through a
// change notifier that re-runs the redirects for the current location, never by rebuilding it.
// Inbound links (the one that started the app and later ones) are navigated to; a link that arrives
// while the session is still being settled is kept and followed once the gate is known, instead of
// being left behind on the splash page.
import { provider } from '../core/state';
import { AuthStatus, authNotifierProvider } from '../features/auth/domain/auth_notifier';
import { MandateGate, mandateGateProvider, mandateRequiredBridgeProvider } from '../features/mandate/domain/mandate_gate';
import { port } from '../platform';
import { routeRequestsProvider } from '../shared/services/route_requests';
import type { LinkingPort } from '../platform/linking/linking';
import { appRoutes } from './app_routes';
import { pathOf } from './location';
import { PathRouter, REDIRECT_LIMIT } from './path_router';
import { deepLinkToRoute, redirectForSession } from './redirects';

export const INITIAL_LOCATION = '/splash';

/** Mirrors the two inputs of the redirects; tells its listeners of every update, changed or not. */
export class AuthChangeNotifier {
  status: AuthStatus = AuthStatus.loading;
  gate: MandateGate = MandateGate.unknown;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  addListener(listener: () => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  update(status: AuthStatus): void {
    this.status = status;
    this.notify();
  }

  updateMandate(gate: MandateGate): void {
    this.gate = gate;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The redirect that runs first on every navigation: deep-link translation, then the session rules. */
export function topLevelRedirect(session: { readonly status: AuthStatus; readonly gate: MandateGate }) {
  return (location: string): string | null =>
    deepLinkToRoute(location) ?? redirectForSession(pathOf(location), session.gate, session.status);
}

/** The router over the app's route table, refreshed by the notifier and fed by the inbound links. */
export function buildAppRouter(session: AuthChangeNotifier, linking: LinkingPort): { router: PathRouter; dispose: () => void } {
  const router = new PathRouter({
    routes: appRoutes,
    initialLocation: INITIAL_LOCATION,
    redirect: topLevelRedirect(session),
    redirectLimit: REDIRECT_LIMIT,
  });

  // A link opened before the session is settled waits here for the gate.
  let waiting: string | null = null;
  const settled = () => session.status === AuthStatus.authenticated && session.gate !== MandateGate.unknown;
  const open = (link: string) => {
    waiting = session.status === AuthStatus.unauthenticated || settled() ? null : link;
    router.go(link);
  };

  const stopRefresh = session.addListener(() => {
    if (session.status === AuthStatus.unauthenticated) waiting = null;
    if (waiting !== null && settled()) {
      const link = waiting;
      waiting = null;
      router.go(link);
      return;
    }
    router.refresh();
  });

  let live = true;
  const stopLinks = linking.onUrl(open);
  void linking.initialUrl().then(
    (url) => {
      if (live && url) open(url);
    },
    () => undefined,
  );

  return {
    router,
    dispose: () => {
      live = false;
      stopLinks();
      stopRefresh();
    },
  };
}

export const routerProvider = provider(
  (ref) => {
    const session = new AuthChangeNotifier();
    ref.listen(authNotifierProvider, (_prev, status) => session.update(status), { fireImmediately: true });
    ref.listen(mandateGateProvider, (_prev, gate) => session.updateMandate(gate), { fireImmediately: true });
    // Keeps the HTTP client's mandate hook installed for as long as the router exists.
    ref.watch(mandateRequiredBridgeProvider);
    const { router, dispose } = buildAppRouter(session, port('linking'));
    // The pages a tapped notification leads to.
    const stopRequests = ref.read(routeRequestsProvider).listen(router);
    ref.onDispose(() => {
      stopRequests();
      dispose();
      session.dispose();
    });
    return router;
  },
  { name: 'routerProvider' },
);
