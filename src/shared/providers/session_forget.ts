// What the app holds for the signed-in driver beyond the realtime channel (ride logs, stop marks,
// counters, conversations, notices…) is forgotten in the sign-out step that deletes the credentials.
// Each feature registers its own forgetting when its module loads, so the sign-in code does not have
// to import (and load at start-up) every feature: a module that never loaded holds nothing to forget.
import type { Ref } from '../../core/state';
import { log } from '../../core/utils/log';

type Reader = Pick<Ref, 'read' | 'invalidate' | 'exists'>;
export type SessionForget = (ref: Reader) => void;

const forgets = new Map<string, SessionForget>();

/** Registers (or replaces, under the same name) what a feature forgets at sign-out. */
export function forgetOnSignOut(name: string, forget: SessionForget): void {
  forgets.set(name, forget);
}

/** Runs every registered forgetting in registration order; one failing does not stop the others. */
export function forgetSessionState(ref: Reader): void {
  for (const [name, forget] of forgets) {
    try {
      forget(ref);
    } catch (e) {
      log(`⚠️ [Sesión] No se pudo olvidar ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
