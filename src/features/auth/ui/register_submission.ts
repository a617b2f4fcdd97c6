// The calls of a registration, in their order: create the account, sign in with it, upload the papers
// and store the payout account. The sign-in stores the new account's credentials while the app counts
// as signed out; they are forgotten when the calls end, so neither the next start nor the next person
// on the phone opens the app as that account.
import { describeError } from '../../../core/errors/describe';
import type { ScopeRef } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { isoDayText, type CalendarDay } from '../../../platform/date_picker/date_picker_port';
import type { PickedImage } from '../../../platform/image_picker/image_picker_port';
import { bankAccountRepositoryProvider } from '../../bank_account/data/bank_account_repository';
import type { BankAccountFormController } from '../../bank_account/domain/bank_account_form_controller';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import { registerArgs, type RegistrationInput } from '../domain/registration_rules';

/** What the wizard sends: the typed fields as typed, the photos, the expiry and the payout account. */
export interface RegistrationSubmission extends RegistrationInput {
  licence: PickedImage;
  cedulaPhoto: PickedImage;
  insurance: PickedImage | null;
  expiry: CalendarDay;
  account: ReturnType<BankAccountFormController['toPayload']>;
}

export type RegistrationOutcome = { ok: true } | { ok: false; error: unknown };

/** The stored token is no longer the one the submission's sign-in wrote: its calls stop. */
class SignInReplaced extends Error {
  constructor() {
    super('Another sign-in replaced the new account’s credentials');
    this.name = 'SignInReplaced';
  }
}

/** Runs the calls; every failure ends them and comes back as the outcome. */
export async function runRegistration(ref: ScopeRef, input: RegistrationSubmission): Promise<RegistrationOutcome> {
  const auth = ref.read(authRepositoryProvider);
  let signedIn: string | null = null;
  let outcome: RegistrationOutcome;
  try {
    const driver = await auth.register(registerArgs(input));
    const before = await auth.getToken();
    try {
      signedIn = (await auth.login(input.email, input.password)).accessToken;
    } catch (e) {
      // A sign-in that failed after storing its token still leaves that token behind.
      const stored = await auth.getToken().catch(() => null);
      if (stored !== null && stored !== before) signedIn = stored;
      throw e;
    }
    const token = signedIn;
    // The calls carry whatever token is stored: once another sign-in replaced this one, they stop,
    // so nothing of the applicant reaches another driver's account.
    const ours = async () => {
      if ((await auth.getToken()) !== token) throw new SignInReplaced();
    };
    await ours();
    await auth.uploadDocument(driver.id, input.licence.path, 'drivers_license', isoDayText(input.expiry));
    await ours();
    await auth.uploadDocument(driver.id, input.cedulaPhoto.path, 'identity_card');
    if (input.insurance !== null) {
      await ours();
      await auth.uploadDocument(driver.id, input.insurance.path, 'insurance');
    }
    await ours();
    await ref.read(bankAccountRepositoryProvider).updateMine(input.account);
    outcome = { ok: true };
  } catch (e) {
    log(`❌ [Auth] El registro no se completó: ${describeError(e)}`);
    outcome = { ok: false, error: e };
  }
  if (signedIn !== null) await forgetSignIn(auth, signedIn);
  return outcome;
}

/** Forgets the credentials the submission's sign-in stored, unless another sign-in replaced them. */
async function forgetSignIn(auth: AuthRepository, token: string): Promise<void> {
  try {
    await auth.logoutIfToken(token);
  } catch (e) {
    log(`⚠️ [Auth] No se pudieron borrar las credenciales del registro: ${describeError(e)}`);
  }
}
