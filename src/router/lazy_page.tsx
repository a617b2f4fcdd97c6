// Pages loaded on first visit. The screen map names each page with `lazyPage(() => import(...), pick)`:
// on the web its code is a chunk of its own that the first screen does not wait for; on Android the
// same `import()` only defers evaluating the page's modules until it opens. Once the first screen is
// up, the web build fetches every page in the background (`prefetchPages`), so a first visit is
// instant and still works on a phone that has gone offline since. A page whose code cannot be fetched
// shows an error page with a retry instead of a blank screen.
//
// Not React.lazy: its Suspense retry draws the page in an interruptible render, and a page's first
// render builds its providers, whose first loads write their state while that render is paused;
// React then throws the render away and starts again, building (and fetching) anew each time. Here
// the page is drawn, once its code is in, by an ordinary state update.
import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { Platform } from 'react-native';
import { DsButton } from '../ui/components/basics/ds_button';
import { MessagePage, SpinnerPage } from '../ui/components/pages/message_page';
import { DsColors } from '../ui/tokens';
import type { PageProps } from './screen_map';

/** The code of a page could not be loaded (no connection, a chunk gone after an update). */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The page could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PageLoadError';
  }
}

export type LazyPage = FunctionComponent<PageProps> & {
  /** Loads the page's code now; resolves once the page can be drawn at once. */
  preload(): Promise<void>;
};

/**
 * A page of the screen map loaded at its first visit. `pick` takes the page component out of the
 * loaded module; `props`, when given, makes the component's props from the route's arguments.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType<PageProps>): LazyPage;
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  props: (route: PageProps) => P,
): LazyPage;
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  props?: (route: PageProps) => P,
): LazyPage {
  let loaded: ComponentType<PageProps> | null = null;
  let loading: Promise<ComponentType<PageProps>> | null = null;
  const fetchPage = (): Promise<ComponentType<PageProps>> => {
    loading ??= load().then(
      (module) => (loaded = withRouteProps(pick(module), props)),
      (e: unknown) => {
        // The next visit or retry starts again.
        loading = null;
        throw new PageLoadError(e);
      },
    );
    return loading;
  };

  function Page(route: PageProps) {
    // Drawn directly when its code is loaded already; else a spinner until it is, or the error page.
    const [Body, setBody] = useState<ComponentType<PageProps> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Body !== null) return;
      let live = true;
      fetchPage().then(
        (page) => live && setBody(() => page),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Body, attempt]);
    if (Body !== null) return <Body {...route} />;
    if (failed) {
      return (
        <PageLoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <PageLoading />;
  }
  const preload = () => fetchPage().then(() => undefined);
  return Object.assign(Page, { preload });
}

function withRouteProps<P extends object>(Page: ComponentType<P>, props: ((route: PageProps) => P) | undefined): ComponentType<PageProps> {
  if (!props) return Page as unknown as ComponentType<PageProps>;
  function RoutePage(route: PageProps) {
    return <Page {...props!(route)} />;
  }
  RoutePage.displayName = `RoutePage(${Page.displayName ?? Page.name})`;
  return RoutePage;
}

/** A page of the screen map loaded at its first visit, or other code fetched the same way. */
function isPreloadable(page: unknown): page is Pick<LazyPage, 'preload'> {
  return (typeof page === 'function' || (typeof page === 'object' && page !== null)) && typeof (page as Partial<LazyPage>).preload === 'function';
}

/**
 * Web: once the first screen is up, fetches the code of the given pages one after another, in the
 * order given, each in the browser's idle time (so that it never holds up what the first screen is
 * still doing: a signed-in start's first requests, say). A failure is left for the page's visit to
 * show. Android has every page in its bundle already, so nothing is done there.
 */
export function prefetchPages(pages: Iterable<unknown>): () => void {
  if (Platform.OS !== 'web') return () => undefined;
  const queue = [...new Set(pages)].filter(isPreloadable);
  let stopped = false;
  let handle: ReturnType<typeof setTimeout> | null = null;
  const next = () => {
    handle = null;
    const page = queue.shift();
    if (stopped || !page) return;
    void page.preload().then(later, later);
  };
  const later = () => {
    if (!stopped) handle = setTimeout(() => whenIdle(next), 0);
  };
  // After the first frame has been painted, not before.
  const frame = requestAnimationFrame(() => {
    if (!stopped) handle = setTimeout(() => whenIdle(next), 0);
  });
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    if (handle !== null) clearTimeout(handle);
  };
}

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else run();
}

/** What a page shows while its code is on the way. */
function PageLoading() {
  return <SpinnerPage testID="page-loading" />;
}

export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <MessagePage
      testID="page-load-failed"
      icon="wifi-off"
      iconColor={DsColors.faint}
      title="No se pudo abrir la página"
      text="Revisa tu conexión e intenta de nuevo."
      action={<DsButton testID="page-load-retry" label="Reintentar" icon="refresh" height={64} labelSize={19} onPress={onRetry} />}
    />
  );
}
