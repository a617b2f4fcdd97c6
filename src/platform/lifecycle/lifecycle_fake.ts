// Test double: tests drive state changes and back presses by hand.
import type { AppLifecycleState, LifecyclePort } from './lifecycle';

export class FakeLifecycle implements LifecyclePort {
  private readonly changeListeners = new Set<(s: AppLifecycleState) => void>();
  private readonly backListeners: Array<() => boolean> = [];

  onChange(listener: (s: AppLifecycleState) => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  onBackPress(listener: () => boolean): () => void {
    this.backListeners.push(listener);
    return () => {
      const i = this.backListeners.indexOf(listener);
      if (i >= 0) this.backListeners.splice(i, 1);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.changeListeners]) l(state);
  }

  /** Presses back: the newest listener first, as on Android; true when one consumed it. */
  pressBack(): boolean {
    for (const l of [...this.backListeners].reverse()) if (l()) return true;
    return false;
  }
}
