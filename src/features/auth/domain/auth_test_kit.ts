// Tests: a sign-in notifier whose state the test sets by hand, and whose sign-in and sign-out calls
// are recorded and answered by the test.
import { Notifier } from '../../../core/state';
import { AuthStatus, authNotifierProvider, type AuthNotifier } from './auth_notifier';

export class FakeAuthNotifier extends Notifier<AuthStatus> {
  readonly logins: Array<{ email: string; password: string }> = [];
  logouts = 0;
  /** What the next `login` does; by default it signs in. */
  onLogin: (email: string, password: string) => Promise<void> = async () => {
    this.state = AuthStatus.authenticated;
  };

  constructor(private readonly initial: AuthStatus = AuthStatus.loading) {
    super();
  }

  build(): AuthStatus {
    return this.initial;
  }

  set(status: AuthStatus): void {
    this.state = status;
  }

  login(email: string, password: string): Promise<void> {
    this.logins.push({ email, password });
    return this.onLogin(email, password);
  }

  async logout(): Promise<void> {
    this.logouts++;
    this.state = AuthStatus.unauthenticated;
  }

  async logoutAfterAccountDeleted(): Promise<void> {
    await this.logout();
  }
}

/** The override that puts a fake in place of the sign-in notifier; `fake()` is the one built. */
export function fakeAuth(initial: AuthStatus = AuthStatus.loading) {
  let made: FakeAuthNotifier | null = null;
  return {
    override: authNotifierProvider.overrideWith(() => {
      made = new FakeAuthNotifier(initial);
      return made as unknown as AuthNotifier;
    }),
    fake(): FakeAuthNotifier {
      if (!made) throw new Error('The sign-in notifier was not built');
      return made;
    },
  };
}
