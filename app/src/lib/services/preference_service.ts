import { isJsonObject, type JsonObject } from '../../models/json';
import { User } from '../../models/user';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { SecureStorage } from '../../platform/secure_storage';
import { log } from '../utils/log';
import { Utils } from '../utils/utils';

export const TOKEN_NOT_SAVED =
  'Your sign-in could not be saved on this device. You will need to sign in again next time.';

/**
 * The two things kept between runs: the terms flag and the logged-in user. The
 * session token lives in protected storage; the rest of the user stays under
 * the "loggedInUser" key. Reads come from an in-memory copy that every write
 * updates first, because the GraphQL transport reads the token on every
 * request and a request right after a sign-in must carry the new one.
 */
export class PreferencesService {
  private _user: JsonObject | undefined;
  private _tncAccepted: boolean;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: KeyValueStore,
    private readonly secure: SecureStorage,
    private readonly loggedInUserKey: string,
    private readonly tncAcceptedKey: string,
    user: JsonObject | undefined,
    tncAccepted: boolean,
  ) {
    this._user = user;
    this._tncAccepted = tncAccepted;
  }

  static async open(
    store: KeyValueStore,
    secure: SecureStorage,
    loggedInUserKey: string,
    tncAcceptedKey: string,
  ): Promise<PreferencesService> {
    const tokenKey = `${loggedInUserKey}.sessionToken`;
    const [userText, tncText, stored] = await Promise.all([
      store.getItem(loggedInUserKey),
      store.getItem(tncAcceptedKey),
      secure.getItem(tokenKey).then(
        (token) => ({ readable: true, token }),
        () => ({ readable: false, token: null }),
      ),
    ]);
    const service = new PreferencesService(
      store,
      secure,
      loggedInUserKey,
      tncAcceptedKey,
      undefined,
      parseFlag(tncText),
    );
    if (userText !== null) {
      const record = decodeUserRecord(userText);
      const legacyToken =
        record !== undefined && typeof record.sessionToken === 'string'
          ? record.sessionToken
          : null;
      const token = stored.token ?? legacyToken;
      if (record === undefined) {
        // An entry we cannot read would stop the start on the splash screen:
        // drop it and start signed out.
        log.w(`dropping unreadable "${loggedInUserKey}" entry`);
        service.loggedInUser = undefined;
      } else if (token === null) {
        // Without its token the user would browse as a guest while the screens
        // show them signed in: start signed out. A keychain that did not answer
        // may answer next time, so only a token known to be gone drops the entry.
        log.w(`"${loggedInUserKey}" has no readable session token: starting signed out`);
        if (stored.readable) service.loggedInUser = undefined;
      } else {
        service._user = { ...record, sessionToken: token };
        // An older entry still holding its token is moved over to protected storage.
        if (legacyToken !== null) service._persistUser();
      }
    }
    return service;
  }

  private get tokenKey(): string {
    return `${this.loggedInUserKey}.sessionToken`;
  }

  get loggedInUser(): User | undefined {
    return this._user === undefined ? undefined : User.fromJson(this._user);
  }

  /** Not awaited by callers: the next read already sees the new value. */
  set loggedInUser(user: User | undefined) {
    this._user = user === undefined ? undefined : user.toJson();
    this._persistUser();
  }

  get tncAccepted(): boolean {
    return this._tncAccepted;
  }

  set tncAccepted(value: boolean) {
    this._tncAccepted = value;
    this._enqueue(() => this.store.setItem(this.tncAcceptedKey, JSON.stringify(value)));
  }

  /** Resolves when every write made so far has reached storage. */
  flush(): Promise<void> {
    return this._writes;
  }

  private _persistUser(): void {
    const record = this._user;
    if (record === undefined) {
      this._enqueue(async () => {
        await this.store.removeItem(this.loggedInUserKey);
        await this.secure.removeItem(this.tokenKey);
      });
      return;
    }
    const token = typeof record.sessionToken === 'string' ? record.sessionToken : undefined;
    const plain = JSON.stringify({ ...record, sessionToken: null });
    this._enqueue(async () => {
      if (token === undefined) await this.secure.removeItem(this.tokenKey);
      else if (!(await this._saveToken(token))) {
        // The record stays (the user is signed in for this run); no older
        // token may pair with it at the next start, or nothing is kept.
        const cleared = await this.secure.removeItem(this.tokenKey).then(
          () => true,
          () => false,
        );
        if (!cleared) {
          await this.store.removeItem(this.loggedInUserKey);
          return;
        }
      }
      await this.store.setItem(this.loggedInUserKey, plain);
    });
  }

  private async _saveToken(token: string): Promise<boolean> {
    try {
      await this.secure.setItem(this.tokenKey, token);
      return true;
    } catch (error) {
      log.e('keychain write failed', error);
      Utils.showError(TOKEN_NOT_SAVED);
      return false;
    }
  }

  // Writes run one after another so that a later write never lands before an earlier one.
  private _enqueue(write: () => Promise<void>): void {
    this._writes = this._writes.then(write).catch((error: unknown) => {
      log.e('preference write failed', error);
    });
  }
}

function parseFlag(text: string | null): boolean {
  if (text === null) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}

function decodeUserRecord(text: string): JsonObject | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    // Older writers encoded the JSON text once more as a JSON string.
    const value: unknown = typeof parsed === 'string' ? JSON.parse(parsed) : parsed;
    if (!isJsonObject(value)) return undefined;
    return User.fromJson(value).toJson();
  } catch {
    return undefined;
  }
}
