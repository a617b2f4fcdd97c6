// Following a stream of events: a view that shows a provider changed by every event (the list of
// offers) draws a change after a quiet spell at once and a burst at a bounded rate.
import { useDeferredValue, useMemo, useSyncExternalStore } from 'react';
import type { ProviderContainer } from './container';
import type { Readable } from './provider';
import { readHeld, tellAfterReads, useProviderRef } from './react';

/** A change that comes this long or longer after the one before it is drawn at once. */
export const FOLLOW_QUIET_MS = 50;

/** While changes come closer together than that (a burst), a component that follows them is drawn at most this often. */
export const FOLLOW_INTERVAL_MS = 100;

/** What a following component shows: a change after a quiet spell at once, a burst at most once a period. */
function followed<T>(container: ProviderContainer, target: Readable<T>) {
  // `urgent`: drawn at once, after a quiet spell; otherwise a burst's redraw, which gives way to input.
  let shown: { readonly value: T; readonly urgent: boolean } | null = null;
  let latest: T;
  let changedAt = Number.NEGATIVE_INFINITY;
  let shownAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const show = (redraw: () => void, urgent: boolean) => {
    timer = null;
    shown = { value: latest, urgent };
    shownAt = Date.now();
    redraw();
  };
  return {
    subscribe: (onChange: () => void) => {
      // A change heard while another component reads its snapshot is drawn after that render.
      const redraw = tellAfterReads(onChange);
      const sub = container.listen(target, (_previous, next) => {
        latest = next;
        const now = Date.now();
        const quiet = now - changedAt >= FOLLOW_QUIET_MS;
        changedAt = now;
        // A redraw already due shows the latest value when it comes.
        if (timer !== null) return;
        if (quiet) show(redraw, true);
        else timer = setTimeout(show, Math.max(0, shownAt + FOLLOW_INTERVAL_MS - now), redraw, false);
      });
      return () => {
        sub.close();
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
    },
    // Until the first change, the provider's value as a render reads it.
    snapshot: () => (shown ??= { value: readHeld(container, target), urgent: true }),
  };
}

/**
 * Watches a provider for a view that follows a stream of events (a list of offers): a change after a
 * quiet spell (`FOLLOW_QUIET_MS`) is drawn at once, and while changes keep coming (a burst) the view
 * is drawn again at most every `FOLLOW_INTERVAL_MS`, with the latest value, in a render that gives
 * way to input, so taps in between are answered at once.
 */
export function useFollow<T>(target: Readable<T>): T {
  const { container } = useProviderRef();
  const key = target.provider.key;
  const view = useMemo(() => followed(container, target), [container, key]); // eslint-disable-line react-hooks/exhaustive-deps -- family members are new objects each render
  const shown = useSyncExternalStore(view.subscribe, view.snapshot, view.snapshot);
  // A store's change is drawn synchronously; a burst's redraw is handed on as a deferred value instead.
  const behind = useDeferredValue(shown);
  return shown.urgent ? shown.value : behind.value;
}

