// In the browser the page's visibility stands for the app's state; there is no back button.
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
