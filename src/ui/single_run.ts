// One action of a page at a time: a second tap (or key) in the same moment is refused at once, not
// after the next redraw, and nothing is written to a page that has gone away meanwhile.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface SingleRun {
  /** An action is running. */
  readonly busy: boolean;
  /** Starts an action: true, or false when one is running already. */
  start(): boolean;
  /** Ends the running action; does nothing once the page is gone. */
  finish(): void;
  /** The page is still shown. */
  mounted(): boolean;
}

export function useSingleRun(): SingleRun {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const finish = useCallback(() => {
    if (!alive.current) return;
    running.current = false;
    setBusy(false);
  }, []);
  const mounted = useCallback(() => alive.current, []);
  return useMemo(() => ({ busy, start, finish, mounted }), [busy, start, finish, mounted]);
}
