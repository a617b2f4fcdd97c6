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

// How many snapshots are being read right now. Reading a stale provider rebuilds it, and its
// listeners hear the new value at once; a component told so while another renders would be updated
// during that render, which React refuses. Such news waits for the render to end.
let readingSnapshots = 0;

/** Tells `onChange` now, or after the snapshot read under way when one is. */
export function tellAfterReads(onChange: () => void): () => void {
  return () => (readingSnapshots > 0 ? queueMicrotask(onChange) : onChange());
}

/** Watches a provider or a part of it; the component renders again when the value changes. */
export function useWatch<T>(target: Readable<T>): T {
  const container = useContainer();
  const source: AnyProvider = target.provider;
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      const tell = tellAfterReads(onChange);
      const sub = container.listen(source, tell, { onError: tell });
      return () => sub.close();
    },
    [container, source.key], // eslint-disable-line react-hooks/exhaustive-deps -- family members are new objects each render
  );
  // Recreated every render, so an inline select always uses the selector of this render.
  const getSnapshot = () => readHeld(container, target);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads for a render: between the render and the subscription of its commit, an unused provider must not go away. */
export function readHeld<T>(container: ProviderContainer, target: Readable<T>): T {
  const el = container.element(target.provider);
  if (!el.hasSubscribers) el.renderHold = true;
  readingSnapshots++;
  try {
    return target.pick(el);
  } finally {
    readingSnapshots--;
    container.maybeScheduleDispose(el);
  }
}

/**
 * Watches each of a list of providers that may change from one render to the next (one that is only
 * needed for some steps, one per ride of a trip); the component renders again when any of them
 * changes. An empty list watches nothing and creates nothing.
 */
export function useWatchAll<T>(targets: readonly Readable<T>[]): T[] {
  const container = useContainer();
  const sources: AnyProvider[] = targets.map((t) => t.provider);
  const keys = sources.map((s) => s.key).join('\u0000');
  const store = useMemo(() => {
    let version = 0;
    const changed = (onChange: () => void) =>
      tellAfterReads(() => {
        version++;
        onChange();
      });
    return {
      subscribe: (onChange: () => void) => {
        const subs = sources.map((source) => container.listen(source, changed(onChange), { onError: changed(onChange) }));
        return () => {
          for (const sub of subs) sub.close();
        };
      },
      version: () => version,
    };
  }, [container, keys]); // eslint-disable-line react-hooks/exhaustive-deps -- family members are new objects each render
  useSyncExternalStore(store.subscribe, store.version, store.version);
  return targets.map((target) => readHeld(container, target));
}

/** Listens without rendering: one registration per component, always calling the latest callback. */
export function useListen<T>(target: Readable<T>, listener: Listener<T>, options?: { fireImmediately?: boolean }): void {
  const container = useContainer();
  const latest = useRef({ target, listener });
  useLayoutEffect(() => {
    latest.current = { target, listener };
  });
  const key = target.provider.key;
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const readable: Readable<T> = { provider: latest.current.target.provider, pick: (el) => latest.current.target.pick(el) };
    const sub = container.listen(readable, (prev, next) => latest.current.listener(prev, next), { fireImmediately });
    return () => sub.close();
  }, [container, key, fireImmediately]);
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
