// React bindings: the scope that holds the container, watching and listening from components.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type Listener, type Subscription } from './container';
import type { AnyProvider, Override, Readable } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container to hand out; without one the scope makes its own and disposes it on unmount. */
  container?: ProviderContainer;
  overrides?: Override[];
  children?: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState(() => container ?? new ProviderContainer({ overrides }));
  useEffect(() => (container ? undefined : () => own.dispose()), [container, own]);
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** Watches a provider or a part of it; the component renders again when the value changes. */
export function useWatch<T>(target: Readable<T>): T {
  const container = useContainer();
  const source: AnyProvider = target._provider;
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      const sub = container.listen(source, () => onChange(), { onError: () => onChange() });
      return () => sub.close();
    },
    [container, source.key], // eslint-disable-line react-hooks/exhaustive-deps -- family members are new objects each render
  );
  // Recreated every render, so an inline select always uses the selector of this render.
  const getSnapshot = () => readHeld(container, target);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads for a render: between the render and the subscription of its commit, an unused provider must not go away. */
function readHeld<T>(container: ProviderContainer, target: Readable<T>): T {
  const el = container._element(target._provider);
  if (!el.hasSubscribers) el.renderHold = true;
  try {
    return target._pick(el);
  } finally {
    container.maybeScheduleDispose(el);
  }
}

/** Listens without rendering: one registration per component, always calling the latest callback. */
export function useListen<T>(target: Readable<T>, listener: Listener<T>, options?: { fireImmediately?: boolean }): void {
  const container = useContainer();
  const latest = useRef({ target, listener });
  useLayoutEffect(() => {
    latest.current = { target, listener };
  });
  const key = target._provider.key;
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const readable: Readable<T> = { _provider: latest.current.target._provider, _pick: (el) => latest.current.target._pick(el) };
    const sub = container.listen(readable, (prev, next) => latest.current.listener(prev, next), { fireImmediately });
    return () => sub.close();
  }, [container, key, fireImmediately]);
}

/**
 * A change that comes this long or longer after the one before it is drawn at once; while changes
 * come closer together, a component that follows them is drawn at most this often.
 */
export const FOLLOW_INTERVAL_MS = 100;

/** The value a following component shows: a change after a quiet spell at once, a burst at most once a period. */
class FollowedValue<T> {
  private shown: { readonly value: T } | null = null;
  private latest: T | undefined;
  private changedAt = Number.NEGATIVE_INFINITY;
  private shownAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;

  change(next: T, redraw: () => void): void {
    this.latest = next;
    const now = Date.now();
    const quiet = now - this.changedAt >= FOLLOW_INTERVAL_MS;
    this.changedAt = now;
    // A redraw already due shows the latest value when it comes.
    if (this.timer !== null) return;
    if (quiet) {
      this.show(redraw);
      return;
    }
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.show(redraw);
      },
      Math.max(0, this.shownAt + FOLLOW_INTERVAL_MS - now),
    );
  }

  /** What is shown: until the first change, the provider's value as `read` gives it. */
  current(read: () => T): { readonly value: T } {
    this.shown ??= { value: read() };
    return this.shown;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private show(redraw: () => void): void {
    this.shown = { value: this.latest as T };
    this.shownAt = Date.now();
    redraw();
  }
}

/**
 * Watches a provider for a view that follows a stream of events (a list of offers): a change after a
 * quiet spell is drawn at once, and while changes keep coming (a burst) the view is drawn again at
 * most every `FOLLOW_INTERVAL_MS` with the latest value, so taps in between are answered at once.
 */
export function useFollow<T>(target: Readable<T>): T {
  const container = useContainer();
  const source: AnyProvider = target._provider;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one followed value per provider
  const followed = useMemo(() => new FollowedValue<T>(), [source.key]);
  const subscribe = useMemo(
    () => (redraw: () => void) => {
      const sub = container.listen(target, (_previous, next) => followed.change(next, redraw));
      return () => {
        sub.close();
        followed.stop();
      };
    },
    [container, source.key, followed], // eslint-disable-line react-hooks/exhaustive-deps -- family members are new objects each render
  );
  const getSnapshot = () => followed.current(() => readHeld(container, target));
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot).value;
}

/** What event handlers use: read, listen and invalidate without watching. */
export interface ScopeRef {
  readonly container: ProviderContainer;
  read<T>(target: Readable<T>): T;
  listen<T>(target: Readable<T>, listener: Listener<T>, options?: { fireImmediately?: boolean }): Subscription<T>;
  invalidate(target: AnyProvider | { familyId: string }): void;
  exists(target: AnyProvider): boolean;
}

export function useProviderRef(): ScopeRef {
  const container = useContainer();
  return useMemo<ScopeRef>(
    () => ({
      container,
      read: (t) => container.read(t),
      listen: (t, l, o) => container.listen(t, l, o),
      invalidate: (t) => container.invalidate(t),
      exists: (t) => container.exists(t),
    }),
    [container],
  );
}
