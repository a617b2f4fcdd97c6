// Development builds in a browser: a handle on the foreground service for browser tests and for
// trying the relay by hand. `listen()` registers a receiver that keeps every message of the task;
// `start()` and `stop()` are the service's own; `pressButton(id)` stands for the notification's
// button, which a browser does not have.
import { port } from '../../platform';
import { DriverForegroundService } from './driver_foreground_service';

export interface ForegroundDevHook {
  readonly messages: unknown[];
  listen(): void;
  start(): Promise<boolean>;
  stop(): Promise<void>;
  pressButton(id: string): void;
}

export const FOREGROUND_DEV_HOOK = '__corvanexoForeground';

export function installForegroundDevHook(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): ForegroundDevHook {
  const messages: unknown[] = [];
  let listening = false;
  const hook: ForegroundDevHook = {
    messages,
    listen() {
      if (listening) return;
      listening = true;
      port('foregroundService').addTaskDataCallback((data) => messages.push(data));
    },
    start: () => DriverForegroundService.start(),
    stop: () => DriverForegroundService.stop(),
    pressButton(id) {
      const service = port('foregroundService') as { pressButton?: (id: string) => void };
      service.pressButton?.(id);
    },
  };
  target[FOREGROUND_DEV_HOOK] = hook;
  return hook;
}
