// Development builds in a browser: going online and offline by hand (for browser tests and for trying
// the relay) while the app has no availability bar. It joins the foreground service's hook on the same
// window member: `goOnline()` with a prompter that lets each step through, `goOffline()`, `state()`.
// Like the Chats tab, it keeps the credit balance watched and lets it arrive before going online.
import type { ProviderContainer } from '../../../core/state';
import { FOREGROUND_DEV_HOOK } from '../../../shared/services/foreground_dev_hook';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { availabilityControllerProvider, type AvailabilityResult, type PermissionPrompter } from './availability_controller';

export interface AvailabilityDevHook {
  goOnline(): Promise<PlainResult>;
  goOffline(): Promise<PlainResult>;
  state(): { online: boolean; toggling: boolean; lastPosition: { lat: number; lng: number; heading: number; speedKmh: number } | null };
}

/** A result as it crosses to the browser test: its kind, and the message of a failure. */
export interface PlainResult {
  kind: AvailabilityResult['kind'];
  message?: string;
}

const LET_THROUGH: PermissionPrompter = {
  locationDenied: async () => undefined,
  notificationsDenied: async () => undefined,
  batteryRationale: async () => true,
  batteryStillOptimized: async () => undefined,
};

const plain = (r: AvailabilityResult): PlainResult => ('message' in r ? { kind: r.kind, message: r.message } : { kind: r.kind });

export function installAvailabilityDevHook(
  container: ProviderContainer,
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): AvailabilityDevHook {
  const existing = target[FOREGROUND_DEV_HOOK];
  const hook = (typeof existing === 'object' && existing !== null ? existing : (target[FOREGROUND_DEV_HOOK] = {})) as Record<string, unknown>;
  const controller = () => container.read(availabilityControllerProvider.notifier);
  let balanceWatched = false;
  const added: AvailabilityDevHook = {
    async goOnline() {
      if (!balanceWatched) {
        balanceWatched = true;
        container.listen(currentCupoBalanceProvider, () => undefined);
      }
      try {
        await container.read(currentCupoBalanceProvider.future);
      } catch {
        // A balance that could not be read lets the driver through; the back end decides.
      }
      return plain(await controller().setOnline(true, { prompter: LET_THROUGH }));
    },
    async goOffline() {
      return plain(await controller().setOnline(false));
    },
    state() {
      const s = container.read(availabilityControllerProvider);
      const p = s.lastPosition;
      return { online: s.online, toggling: s.toggling, lastPosition: p && { lat: p.lat, lng: p.lng, heading: p.heading, speedKmh: p.speedKmh } };
    },
  };
  Object.assign(hook, added);
  return added;
}
