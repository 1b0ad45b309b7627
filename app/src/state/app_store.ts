import { makeAutoObservable, observable } from 'mobx';
import type { User } from '../models/user';
import type { PreferencesService } from '../lib/services/preference_service';
import { log } from '../lib/utils/log';
import { Utils } from '../lib/utils/utils';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const ACCOUNT_DISABLED = 'Your account is disabled.';

export interface SessionEnder {
  logout(sessionToken: string): Promise<void>;
}

export enum AppState {
  Initial = 'Initial',
  TncPending = 'TncPending',
  Unauthenticated = 'Unauthenticated',
  Authenticated = 'Authenticated',
}

/**
 * The session: the state the root switches on and the signed-in user, the app's one copy
 * of them (the preferences only keep it for the next start; every write comes here). In
 * every action `user` is set before `appState` changes, so a view reacting to
 * `Authenticated` finds the user present.
 */
export class AppStore {
  appState: AppState = AppState.Initial;
  user: User | undefined = undefined;

  constructor(
    readonly preferences: PreferencesService,
    /** Ends a session on the backend (the user repository); absent, sign-out is on the device only. */
    private readonly sessions?: SessionEnder,
  ) {
    makeAutoObservable<AppStore, 'sessions' | '_restoreSession'>(this, {
      preferences: false,
      sessions: false,
      user: observable.ref,
      _restoreSession: false,
    });
  }

  /** After the splash screen's checks; may run again and re-derives the state each time. */
  async appStarted(): Promise<void> {
    if (!this.preferences.tncAccepted) {
      this.appState = AppState.TncPending;
      return;
    }
    this._restoreSession();
  }

  async tncAccept(): Promise<void> {
    this.preferences.tncAccepted = true;
    this._restoreSession();
  }

  async loginUser(user: User): Promise<void> {
    this.user = user;
    this.preferences.loggedInUser = user;
    this.appState = AppState.Authenticated;
  }

  /**
   * The signed-in user changed (a saved profile, a new picture, a reloaded own profile): the
   * one copy here and the stored record, keeping the session token of this sign-in.
   */
  storeUser(user: User): void {
    const signedIn = this.user;
    if (signedIn === undefined || signedIn.id !== user.id) return;
    user.sessionToken = signedIn.sessionToken;
    this.user = user;
    this.preferences.loggedInUser = user;
  }

  async logout(): Promise<void> {
    this.user = undefined;
    this.preferences.loggedInUser = undefined;
    this.appState = AppState.Unauthenticated;
  }

  /**
   * The drawer's "Logout": ends the session on the backend and on the device.
   * The device does not wait for the backend: a failed or hanging request
   * still signs out here (the session then ends with its lifetime).
   */
  async signOut(): Promise<void> {
    const token = this.user?.sessionToken;
    const revoked = token ? this.sessions?.logout(token) : undefined;
    void this.logout();
    await revoked?.catch((error: unknown) => log.w(`logout request failed: ${String(error)}`));
  }

  /**
   * The backend no longer knows `token`, or its account is disabled (`why`). Signs out on the
   * device and says which,
   * once: requests still in flight with the same token, or with one replaced
   * by a newer sign-in, change nothing.
   */
  sessionEnded(token: string, why: 'ended' | 'disabled' = 'ended'): void {
    if (this.preferences.loggedInUser?.sessionToken !== token) return;
    if (this.appState === AppState.Authenticated) {
      void this.logout();
    } else {
      // Still on the splash or terms screen: the stored user goes, and the
      // start goes on to derive the state from what is left.
      this.user = undefined;
      this.preferences.loggedInUser = undefined;
    }
    Utils.showError(why === 'disabled' ? ACCOUNT_DISABLED : SESSION_ENDED);
  }

  private _restoreSession(): void {
    const stored = this.preferences.loggedInUser;
    if (stored === undefined) {
      this.appState = AppState.Unauthenticated;
      return;
    }
    this.user = stored;
    this.appState = AppState.Authenticated;
  }
}
