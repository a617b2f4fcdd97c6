// Sits directly around the navigator for as long as the UI runs. On every return to the foreground
// while the driver is signed in it tells the availability controller, without waiting for it. The
// controller (and the realtime channel it drives) is loaded there, not with the first screen.
import { useEffect, type ReactNode } from 'react';
import { describeError } from './core/errors/describe';
import { useProviderRef } from './core/state';
import { log } from './core/utils/log';
import { AuthStatus, authNotifierProvider } from './features/auth/domain/auth_notifier';
import { port } from './platform';
import type { AppLifecycleState } from './platform/lifecycle/lifecycle';

export function AppLifecycleBridge({ child }: { child: ReactNode }) {
  const ref = useProviderRef();
  useEffect(() => {
    const didChangeAppLifecycleState = (state: AppLifecycleState) => {
      if (state !== 'resumed') return;
      if (ref.read(authNotifierProvider) !== AuthStatus.authenticated) return;
      import('./features/home/domain/availability_controller')
        .then((m) => ref.read(m.availabilityControllerProvider.notifier).onResume())
        .catch((e: unknown) => log(`⚠️ [Sesión] No se pudo actualizar al volver: ${describeError(e)}`));
    };
    return port('lifecycle').onChange(didChangeAppLifecycleState);
  }, [ref]);
  return <>{child}</>;
}
