// Deleting the driver's account: the DELETE, then the sign-out, after which the router leaves for
// "/login". Once the back end has deleted the account its token is dead, so a sign-out that fails
// after it is only logged: the driver ends signed out all the same, never inside a deleted account.
import { ErrorHandler } from '../../../core/errors/error_handler';
import { errorBodyOf, HttpFailure } from '../../../core/network/http_failure';
import { provider } from '../../../core/state';
import { authNotifierProvider } from '../../auth/domain/auth_notifier';
import { profileRepositoryProvider } from '../../../shared/services/profile_repository';

export class AccountDeletion {
  constructor(
    private readonly deleteMyAccount: () => Promise<void>,
    private readonly signOut: () => Promise<void>,
  ) {}

  /** A failed DELETE reaches the caller and signs nobody out. */
  async deleteAccount(): Promise<void> {
    await this.deleteMyAccount();
    await this.signOut();
  }
}

export const accountDeletionProvider = provider(
  (ref) => {
    const repository = ref.read(profileRepositoryProvider);
    const auth = ref.read(authNotifierProvider.notifier);
    return new AccountDeletion(
      () => repository.deleteMyAccount(),
      () => auth.logoutAfterAccountDeleted(),
    );
  },
  { name: 'accountDeletionProvider', autoDispose: true },
);

const REFUSALS: Readonly<Record<string, string>> = {
  DRIVER_ACCOUNT_HAS_PENDING_MONEY: 'Tienes una liquidación sin cobrar. Cóbrala y vuelve a intentarlo.',
  DRIVER_ACCOUNT_HAS_ACTIVE_DELIVERY: 'Tienes una carrera en curso. Termínala y vuelve a intentarlo.',
};

/** Why the back end refused the deletion, as the driver reads it. */
export function motivoDeBajaRechazada(error: unknown): string {
  if (!(error instanceof HttpFailure)) return 'No se pudo dar de baja la cuenta. Intenta de nuevo.';
  const body = error.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { code, message, error: name } = errorBodyOf(error);
    if (message) return message;
    for (const key of [code, name]) {
      if (key !== null && Object.hasOwn(REFUSALS, key)) return REFUSALS[key]!;
    }
  }
  return ErrorHandler.extractErrorMessage(error);
}
