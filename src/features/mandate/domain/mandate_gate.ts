// The mandate gate: one value, made of the sign-in state and the driver's profile, that tells the
// router whether a signed-in driver may work. Also the bridge from the back end's "mandate required"
// replies to a fresh profile, and the action that revokes the mandate.
import { describeError } from '../../../core/errors/describe';
import { ApiClient } from '../../../core/network/api_client';
import { provider } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { authRepositoryProvider } from '../../auth/data/auth_repository';
import { AuthStatus, authNotifierProvider } from '../../auth/domain/auth_notifier';
import { sessionShutdownProvider } from '../../auth/domain/session_shutdown';
import { profileNotifierProvider } from '../../../shared/providers/profile_notifier';

export class MandateGate {
  /** Not signed in, or the profile has not arrived yet. */
  static readonly unknown = new MandateGate('unknown');
  /** The profile says the mandate is accepted. */
  static readonly accepted = new MandateGate('accepted');
  /** The profile says the mandate is not accepted. */
  static readonly pending = new MandateGate('pending');
  /** Loading the profile failed. */
  static readonly unavailable = new MandateGate('unavailable');
  static readonly values: readonly MandateGate[] = [MandateGate.unknown, MandateGate.accepted, MandateGate.pending, MandateGate.unavailable];

  private constructor(readonly name: 'unknown' | 'accepted' | 'pending' | 'unavailable') {
    Object.freeze(this);
  }

  toString(): string {
    return `MandateGate.${this.name}`;
  }
}

export const mandateGateProvider = provider(
  (ref) => {
    // Signed out, the profile is not even looked at, so nothing keeps it alive.
    if (ref.watch(authNotifierProvider) !== AuthStatus.authenticated) return MandateGate.unknown;
    const profile = ref.watch(profileNotifierProvider);
    // A profile held from before decides while a reload runs or after one failed.
    if (profile.hasValue) return profile.value!.mandateAccepted ? MandateGate.accepted : MandateGate.pending;
    if (profile.hasError) return MandateGate.unavailable;
    return MandateGate.unknown;
  },
  { name: 'mandateGateProvider' },
);

export const MANDATE_REQUIRED_LOG = '🔒 [Mandato] 412 MANDATE_REQUIRED → releyendo el perfil';

export const mandateRequiredBridgeProvider = provider(
  (ref) => {
    const hook = () => {
      log(MANDATE_REQUIRED_LOG);
      // Nobody waits for the reload; its failure shows in the profile's state.
      ref
        .read(profileNotifierProvider.notifier)
        .refresh()
        .catch((e: unknown) => log(`⚠️ [Mandato] No se pudo releer el perfil: ${describeError(e)}`));
    };
    ApiClient.onMandateRequired = hook;
    ref.onDispose(() => {
      if (ApiClient.onMandateRequired === hook) ApiClient.onMandateRequired = null;
    });
  },
  { name: 'mandateRequiredBridgeProvider' },
);

export class MandateActions {
  constructor(
    private readonly revokeMandate: () => Promise<void>,
    private readonly stopWorking: () => Promise<void>,
    private readonly refreshProfile: () => Promise<void>,
  ) {}

  /**
   * Revokes the mandate, ends the driver's work and reloads the profile, which turns the gate to
   * pending. The driver stays signed in and connected.
   */
  async revoke(): Promise<void> {
    await this.revokeMandate();
    try {
      await this.stopWorking();
    } catch (e) {
      log(`⚠️ [Mandato] No se pudo parar la operación al retirar: ${describeError(e)}`);
    }
    await this.refreshProfile();
  }
}

export const mandateActionsProvider = provider(
  (ref) => {
    const repository = ref.read(authRepositoryProvider);
    const shutdown = ref.read(sessionShutdownProvider);
    const profile = ref.read(profileNotifierProvider.notifier);
    return new MandateActions(
      () => repository.revokeMandate(),
      () => shutdown.stopWorking(),
      () => profile.refresh(),
    );
  },
  { name: 'mandateActionsProvider', autoDispose: true },
);
