// The sign-in state. Signing in stores the credentials and then switches the state; signing out
// first ends the driver's work (SessionShutdown), removes the push device token, and only then forgets
// the credentials, unless a new sign-in completed meanwhile. The shared HTTP client signs out through
// `ApiClient.onUnauthorized`, which every build of the notifier points at its own `logout`. The other
// tabs of a browser share the credentials: a sign-out is announced to them, and each ends its own.
import { describeError } from '../../../core/errors/describe';
import { ApiClient } from '../../../core/network/api_client';
import { errorBodyOf, HttpFailure } from '../../../core/network/http_failure';
import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { afterFirstScreen } from '../../../core/utils/first_screen';
import { log } from '../../../core/utils/log';
import { forgetSessionState } from '../../../shared/providers/session_forget';
import { clearRealtimeState, invalidateRealtimeConnection } from '../../../shared/providers/realtime_link';
import type { PushService } from '../../../shared/services/push_service';
import { authRepositoryProvider } from '../data/auth_repository';
import { sessionShutdownProvider, withTimeLimit } from './session_shutdown';

export class AuthStatus {
  /** The stored token has not been read yet (only at start). */
  static readonly loading = new AuthStatus('loading');
  /** A token is stored; the driver is signed in. */
  static readonly authenticated = new AuthStatus('authenticated');
  /** No token; the driver must sign in. */
  static readonly unauthenticated = new AuthStatus('unauthenticated');
  static readonly values: readonly AuthStatus[] = [AuthStatus.loading, AuthStatus.authenticated, AuthStatus.unauthenticated];

  private constructor(readonly name: 'loading' | 'authenticated' | 'unauthenticated') {
    Object.freeze(this);
  }

  toString(): string {
    return `AuthStatus.${this.name}`;
  }
}

/**
 * Uses the push service, loading it (and the features its messages reach) at its first use: the
 * sign-in state needs it only once a driver is signed in, so the login page does not carry it.
 */
function withPushService(ref: Ref, use: (push: PushService) => Promise<void>): Promise<void> {
  return import('../../../shared/services/push_service').then((m) => use(ref.read(m.pushServiceProvider)));
}

/** Starts a push service call without waiting; a failure to load or build the service is logged. */
function startPush(ref: Ref, use: (push: PushService) => Promise<void>): void {
  withPushService(ref, use).catch((e: unknown) => log(`[Push] init error: ${describeError(e)}`));
}

/** What the other tabs of a browser are told and tell; loaded at its first use. */
const otherTabs = () => import('./other_tabs');

export class AuthNotifier extends Notifier<AuthStatus> {
  build(): AuthStatus {
    ApiClient.onUnauthorized = () => this.logout();
    const ref = this.ref;
    afterFirstScreen(() => {
      otherTabs()
        .then((m) => m.followOtherTabs(ref, () => this._signedOutElsewhere()))
        .catch(() => undefined);
    });
    void this._checkToken();
    return AuthStatus.loading;
  }

  /** The stored token decides the first state; it is not checked with the back end here. */
  private async _checkToken(): Promise<void> {
    try {
      // Every outcome lands after build() has returned `loading`: a state written while the notifier
      // still builds would be overwritten by that return value.
      await Promise.resolve();
      // Usually read already: start-up began the read beside its other work.
      const token = await this.ref.read(authRepositoryProvider).startupToken();
      if (token === null) {
        this.state = AuthStatus.unauthenticated;
        return;
      }
      this.state = AuthStatus.authenticated;
      // The first page does not need it: the service loads once that page is drawn.
      afterFirstScreen(() => startPush(this.ref, (push) => push.onAuthenticated()));
    } catch (e) {
      log(`[Auth] Error al leer token: ${describeError(e)}`);
      this.state = AuthStatus.unauthenticated;
    }
  }

  /** Signs in; a failure reaches the caller and leaves the state as it was. */
  async login(email: string, password: string): Promise<void> {
    await this.ref.read(authRepositoryProvider).login(email, password);
    // Reads shared at start were another session's (or nobody's): the new one reads afresh.
    ApiClient.endStartReads();
    invalidateRealtimeConnection(this.ref);
    this.state = AuthStatus.authenticated;
    startPush(this.ref, (push) => push.onAuthenticated());
  }

  /**
   * Signs out. The credentials stay stored while the driver's work is ended, so those requests carry
   * his token; the state changes only at the end, and not at all when the token changed meanwhile.
   */
  async logout(): Promise<void> {
    ApiClient.endStartReads();
    const repository = this.ref.read(authRepositoryProvider);
    const tokenAtStart = await repository.getToken();
    const shutdown = this.ref.read(sessionShutdownProvider);
    await shutdown.run();
    await shutdown.bestEffort('quitar el token de notificaciones', () =>
      withPushService(this.ref, (push) => withTimeLimit(push.onLoggedOut(), shutdown.requestLimitMs)),
    );
    const tokenNow = await repository.getToken();
    if (tokenNow !== tokenAtStart) return;
    await repository.logout();
    this._forgetDriver();
    this._announceSignOut();
  }

  /**
   * Another tab signed the driver out and told the back end so: this one ends its own work without a
   * request (the foreground service stopped, the socket closed) and forgets the driver. A sign-in
   * stored since then is kept, as a sign-out keeps one that overtook it; what this tab still holds
   * may be the last driver's, so it is forgotten all the same and the tab starts again signed in.
   */
  private async _signedOutElsewhere(): Promise<void> {
    if (this.state !== AuthStatus.authenticated) return;
    ApiClient.endStartReads();
    await this.ref.read(sessionShutdownProvider).endHere();
    const stored = await this.ref.read(authRepositoryProvider).getToken();
    this._forgetDriver();
    if (stored !== null) this.state = AuthStatus.authenticated;
  }

  /**
   * Signs out of an account the back end has just deleted: its token is worth nothing any more, so
   * a failing sign-out must not leave the driver inside it. The usual sign-out runs first; when it
   * fails, the failure is logged and the credentials are deleted here all the same. Never fails.
   */
  async logoutAfterAccountDeleted(): Promise<void> {
    try {
      await this.logout();
      return;
    } catch (e) {
      log(`⚠️ [Auth] La cuenta se dio de baja, pero el cierre de sesión falló: ${failureSummary(e)}`);
    }
    try {
      await this.ref.read(authRepositoryProvider).logout();
    } catch (e) {
      log(`⚠️ [Auth] No se pudieron borrar las credenciales: ${failureSummary(e)}`);
    }
    this._forgetDriver();
    this._announceSignOut();
  }

  /** The other tabs sign out too. */
  private _announceSignOut(): void {
    const ref = this.ref;
    otherTabs()
      .then((m) => m.announceSignOut(ref))
      .catch(() => undefined);
  }

  /** The next driver on this phone must not see the last one's offers, messages or papers. */
  private _forgetDriver(): void {
    clearRealtimeState(this.ref);
    forgetSessionState(this.ref);
    this.state = AuthStatus.unauthenticated;
  }
}

/** A failure as the status and message it carries, never the request behind it. */
function failureSummary(e: unknown): string {
  if (e instanceof HttpFailure) return `${e.status ?? 'sin respuesta'} ${errorBodyOf(e).message ?? e.message}`.trim();
  return e instanceof Error ? e.message : String(e);
}

export const authNotifierProvider = notifierProvider(() => new AuthNotifier(), { name: 'authNotifierProvider', autoDispose: true });
