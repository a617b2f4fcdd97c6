// The other tabs of a browser share the driver's credentials: a sign-out in one is announced to the
// others, and each ends its own session. Loaded once the first screen is drawn; the login page does
// not need it.
import { describeError } from '../../../core/errors/describe';
import { provider, type Ref } from '../../../core/state';
import { log } from '../../../core/utils/log';
import type { SessionSignalPort } from '../../../platform/session_signal/session_signal_port';

/** How this instance of the app hears, and tells, the others that share its credentials. */
export const sessionSignalProvider = provider<Promise<SessionSignalPort>>(
  () => import('../../../platform/session_signal/session_signal').then((m) => m.createSessionSignalPort()),
  { name: 'sessionSignalProvider' },
);

/** Runs `signedOutElsewhere` for each sign-out another tab announces, for as long as `ref` lives. */
export function followOtherTabs(ref: Ref, signedOutElsewhere: () => Promise<void>): void {
  if (!ref.mounted) return;
  ref
    .read(sessionSignalProvider)
    .then((signal) => {
      if (!ref.mounted) return;
      ref.onDispose(
        signal.onSignOutElsewhere(() => {
          signedOutElsewhere().catch((e: unknown) => log(`⚠️ [Auth] No se pudo cerrar la sesión de esta pestaña: ${describeError(e)}`));
        }),
      );
    })
    .catch((e: unknown) => log(`⚠️ [Auth] Sin aviso de cierres de sesión de otras pestañas: ${describeError(e)}`));
}

/** Tells the other tabs that the driver signed out here; best-effort. */
export function announceSignOut(ref: Pick<Ref, 'read'>): void {
  ref
    .read(sessionSignalProvider)
    .then((signal) => signal.announceSignOut())
    .catch((e: unknown) => log(`⚠️ [Auth] No se pudo avisar el cierre de sesión a otras pestañas: ${describeError(e)}`));
}
