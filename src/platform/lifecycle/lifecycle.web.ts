// In the browser the page's visibility stands for the app's state. Its back button is a step of the
// page's history, which the linking port's twin hands to the app.
import type { LifecyclePort } from './lifecycle';

export type { AppLifecycleState, LifecyclePort } from './lifecycle';

export function createLifecyclePort(): LifecyclePort {
  return {
    onChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    onBackPress: () => () => undefined,
  };
}
