// The driver's online state on this device. Going online and offline, the foreground task's messages
// and the return to the foreground are not part of this version yet; `markOffline` is what the
// sign-out needs.
import { Notifier, notifierProvider } from '../../../core/state';
import { log } from '../../../core/utils/log';

export class AvailabilityState {
  constructor(
    /** The driver is online as far as this app knows. */
    readonly online: boolean = false,
    /** A change of the online state is running. */
    readonly toggling: boolean = false,
  ) {}

  copyWith(changes: { online?: boolean; toggling?: boolean }): AvailabilityState {
    return new AvailabilityState(changes.online ?? this.online, changes.toggling ?? this.toggling);
  }
}

export class AvailabilityController extends Notifier<AvailabilityState> {
  build(): AvailabilityState {
    return new AvailabilityState();
  }

  /** Brings the app's view of work up to date after a return to the foreground; only noted for now. */
  async onResume(): Promise<void> {
    log('[LOC] onResume(): sin control de disponibilidad todavía');
  }

  /** A message of the foreground task (location, heartbeat, button); only noted for now. */
  handleTaskData(data: unknown): void {
    const kind = typeof data === 'object' && data !== null ? ((data as Record<string, unknown>).type ?? (data as Record<string, unknown>).action) : null;
    log(`[LOC] handleTaskData(${String(kind)}): sin reenvío todavía`);
  }

  /** Offline on the device only: no request, no service call. */
  markOffline(): void {
    this.state = this.state.copyWith({ online: false });
  }
}

export const availabilityControllerProvider = notifierProvider(() => new AvailabilityController(), {
  name: 'availabilityControllerProvider',
});
