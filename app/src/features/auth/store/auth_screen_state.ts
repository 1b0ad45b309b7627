import { makeAutoObservable, runInAction } from 'mobx';
import type { User } from '../../../models/user';
import type { CrashReporter } from '../../../platform/crash_reporter_types';
import { ACCOUNT_DISABLED, type AppStore } from '../../../state/app_store';
import { startRequest } from '../../../state/store_utils';
import { FutureStore } from '../../../state/future_store';
import { log } from '../../../lib/utils/log';
import { GENERIC_ERROR, Utils } from '../../../lib/utils/utils';
import { signInFailureText } from './sign_in_failure_text';

export { ACCOUNT_DISABLED };

export enum AuthScreenStateKind {
  PhoneInput = 'PhoneInput',
  OtpInput = 'OtpInput',
  Verified = 'Verified',
}

/** The calls one sign-in flow makes on the shared `UserRepo`. */
export interface SignInRepo {
  requestOtp(mobileNo: number | undefined): Promise<void>;
  verifyOtp(mobileNo: number | undefined, otp: number): Promise<User | undefined>;
  googleSignIn(googleId: string, idToken: string, accessToken: string): Promise<User | undefined>;
  appleLogin(userIdentifier: string, identityToken?: string): Promise<User | undefined>;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Thrown when a verification answer holds no user record. */
class MissingUserError extends Error {
  constructor() {
    super(GENERIC_ERROR);
    this.name = 'MissingUserError';
  }
}

/**
 * One sign-in flow: the entered number, the step the screen is at and one
 * request store per exchange. Actions never fail; failures end up in the
 * request stores (for Google and Apple, a snack bar with the backend's reason).
 */
export class _AuthScreenState {
  private readonly _crashClient: CrashReporter = Utils.utils();

  phone: number | undefined = undefined;
  countryCode = '+91';
  screenState: AuthScreenStateKind = AuthScreenStateKind.PhoneInput;
  futureSendOtp = new FutureStore<void>();
  futureVerifyOtp = new FutureStore<User>();
  futureGoogleSignIn = new FutureStore<never>();
  futureAppleSignIn = new FutureStore<never>();

  constructor(
    readonly appStore: AppStore,
    readonly userRepo: SignInRepo,
  ) {
    makeAutoObservable<_AuthScreenState, '_crashClient' | '_request'>(this, {
      appStore: false,
      userRepo: false,
      _crashClient: false,
      _request: false,
      futureSendOtp: false,
      futureVerifyOtp: false,
      futureGoogleSignIn: false,
      futureAppleSignIn: false,
    });
  }

  /** For display only: the backend never receives it. */
  get phoneWithCode(): string {
    return `${this.countryCode}${this.phone ?? ''}`;
  }

  async sendOtp(): Promise<void> {
    const outcome = await this._request(this.futureSendOtp, () =>
      this.userRepo.requestOtp(this.phone),
    );
    runInAction(() => {
      if (outcome.ok) this.screenState = AuthScreenStateKind.OtpInput;
      // The backend says why (a wait, the daily cap), so a user who taps again knows.
      else this.futureSendOtp.errorMessage = signInFailureText(outcome.error);
    });
  }

  async verifyOtp(otp: number): Promise<void> {
    const outcome = await this._request(this.futureVerifyOtp, async () => {
      const user = await this.userRepo.verifyOtp(this.phone, otp);
      if (user === undefined) throw new MissingUserError();
      return user;
    });
    if (!outcome.ok) {
      runInAction(() => {
        this.futureVerifyOtp.errorMessage = signInFailureText(outcome.error);
      });
      return;
    }
    const user = outcome.value;
    runInAction(() => {
      user.phoneNo ??= this.phone;
      this.futureVerifyOtp.data = user;
    });
    log.d(`user.isDisable ${user.isDisabled}`);
    // A disabled account is not a failure: the request ends loaded, nobody is signed in.
    if (user.isDisabled === true) return;
    log.d('here');
    runInAction(() => {
      this.screenState = AuthScreenStateKind.Verified;
    });
    void this.appStore.loginUser(user);
  }

  async googleSignIn(googleId: string, idToken: string, accessToken: string): Promise<void> {
    const outcome = await this._request(this.futureGoogleSignIn, () =>
      this.userRepo.googleSignIn(googleId, idToken, accessToken),
    );
    if (outcome.ok) this._socialSignedIn(outcome.value);
    else Utils.showError(signInFailureText(outcome.error));
  }

  /** The identity token goes along so the backend can check the Apple user id. */
  async appleSignIn(userIdentifier: string, identityToken?: string): Promise<void> {
    const outcome = await this._request(this.futureAppleSignIn, () =>
      this.userRepo.appleLogin(userIdentifier, identityToken),
    );
    if (outcome.ok) this._socialSignedIn(outcome.value);
    else Utils.showError(signInFailureText(outcome.error));
  }

  backToInitial(): void {
    this.screenState = AuthScreenStateKind.PhoneInput;
  }

  /**
   * A Google or Apple answer without a user record signs nobody in: the screen
   * stays and says so, instead of closing on a session that does not exist.
   */
  private _socialSignedIn(user: User | undefined): void {
    if (user === undefined) {
      Utils.showError(GENERIC_ERROR);
      return;
    }
    // An older backend answers a disabled account's record without a session: not signed in.
    if (user.isDisabled === true) {
      Utils.showError(ACCOUNT_DISABLED);
      return;
    }
    runInAction(() => {
      this.screenState = AuthScreenStateKind.Verified;
    });
    void this.appStore.loginUser(user);
  }

  /**
   * The request steps: clear the message, publish the call's future, await it;
   * a failure is handed to the crash reporter (awaited) before the caller
   * publishes any text, so a message never appears before its report.
   */
  private async _request<T>(
    holder: FutureStore<unknown>,
    call: () => Promise<T>,
  ): Promise<Outcome<T>> {
    const future = startRequest(holder, call);
    try {
      return { ok: true, value: await future };
    } catch (error) {
      await this._crashClient.captureException(
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return { ok: false, error };
    }
  }
}

export const AuthScreenState = _AuthScreenState;
export type AuthScreenState = _AuthScreenState;
