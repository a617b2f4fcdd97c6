// App state changes and Android's back button, over React Native.
import { AppState, BackHandler } from 'react-native';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface LifecyclePort {
  /** Calls back on every change of the app's state; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls back on the hardware back button; a listener returning true consumes the press. */
  onBackPress(listener: () => boolean): () => void;
}

export function toLifecycleState(state: string): AppLifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return 'inactive';
}

export function createLifecyclePort(): LifecyclePort {
  return {
    onChange(listener) {
      const sub = AppState.addEventListener('change', (s) => listener(toLifecycleState(s)));
      return () => sub.remove();
    },
    onBackPress(listener) {
      const sub = BackHandler.addEventListener('hardwareBackPress', listener);
      return () => sub.remove();
    },
  };
}
