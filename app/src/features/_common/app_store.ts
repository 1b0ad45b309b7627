import type { User } from '../../models/user';
import type { PreferencesService } from '../_services/preference_service';
import { Utils } from '../_utils/utils';
import { defineStore } from './store_utils';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export enum AppState {
  Initial = 'Initial',
  TncPending = 'TncPending',
  Unauthenticated = 'Unauthenticated',
  Authenticated = 'Authenticated',
}

/**
 * The session: the state the root switches on and the signed-in user. In every
 * action `user` is set before `appState` changes, so a view reacting to
 * `Authenticated` finds the user present.
 */
export class _AppStore {
  appState: AppState = AppState.Initial;
  user: User | undefined = undefined;

  constructor(readonly preferences: PreferencesService) {}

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

  async logout(): Promise<void> {
    this.user = undefined;
    this.preferences.loggedInUser = undefined;
    this.appState = AppState.Unauthenticated;
  }

  /**
   * The backend no longer knows `token`. Signs out on the device and says so,
   * once: requests still in flight with the same token, or with one replaced
   * by a newer sign-in, change nothing.
   */
  sessionEnded(token: string): void {
    if (this.user?.sessionToken !== token || this.appState !== AppState.Authenticated) return;
    void this.logout();
    Utils.showError(SESSION_ENDED);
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

export class AppStore extends _AppStore {
  constructor(preferences: PreferencesService) {
    super(preferences);
    defineStore<_AppStore>(this, '_AppStore', {
      appState: 'ref',
      user: 'ref',
      appStarted: 'async',
      tncAccept: 'async',
      loginUser: 'async',
      logout: 'async',
      sessionEnded: 'action',
    });
  }
}
