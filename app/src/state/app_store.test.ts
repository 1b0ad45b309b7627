/*
 * Checks how the session store derives its state from what is stored, and what it leaves behind
 * for the next start. Preferences are opened over the AsyncStorage module, shared by the tests and
 * cleared before each one, plus a map playing the keychain. Opening a second store over the same
 * pair acts as an app restart. Writes reach storage in the background, so a test flushes the
 * preferences before it looks at either storage directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reaction } from 'mobx';
import { User } from '../models/user';
import type { SecureStorage } from '../platform/secure_storage';
import { PreferencesService } from '../lib/services/preference_service';
import { currentSnackBar, hideSnackBar } from '../lib/utils/snack_bar';
import { AppState, AppStore } from './app_store';

// The keychain cannot exist here; a map stands in for it.
function memorySecureStorage(): SecureStorage & { data: Map<string, string> } {
  // Exposed as `data` so a test can plant a token or look at what was kept without going through
  // the preferences.
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

/**
 * AsyncStorage is the same for every call, so the secure storage passed in decides whether a
 * stored user still has a token.
 */
const open = (secure: SecureStorage) =>
  PreferencesService.open(AsyncStorage, secure, 'loggedInUser', 'tncAccepted');

/**
 * A new object each time, so changing one user cannot alter the one a later comparison expects.
 */
const ann = () => new User({ id: 'u1', nickName: 'Ann', sessionToken: 'r:token-1' });

beforeEach(() => AsyncStorage.clear());

type Stored = { tnc: boolean; user: boolean };
type Step = 'appStarted' | 'tncAccept' | 'loginUser' | 'logout';

describe('AppStore transitions', () => {
  // Columns: test name, what is stored beforehand, the calls to make, the state expected at the
  // end, and whether a user is present then. In the second row the user stays undefined although
  // one is stored, because `appStarted` returns before restoring anything while the terms are
  // open.
  const table: [string, Stored, Step[], AppState, boolean][] = [
    [
      'fresh install starts',
      { tnc: false, user: false },
      ['appStarted'],
      AppState.TncPending,
      false,
    ],
    [
      'stored user without terms still waits for terms',
      { tnc: false, user: true },
      ['appStarted'],
      AppState.TncPending,
      false,
    ],
    [
      'terms accepted, nobody stored',
      { tnc: true, user: false },
      ['appStarted'],
      AppState.Unauthenticated,
      false,
    ],
    [
      'terms accepted, user stored',
      { tnc: true, user: true },
      ['appStarted'],
      AppState.Authenticated,
      true,
    ],
    [
      'accepting with nobody stored',
      { tnc: false, user: false },
      ['appStarted', 'tncAccept'],
      AppState.Unauthenticated,
      false,
    ],
    [
      'accepting restores the stored user',
      { tnc: false, user: true },
      ['appStarted', 'tncAccept'],
      AppState.Authenticated,
      true,
    ],
    [
      'login from any state',
      { tnc: false, user: false },
      ['loginUser'],
      AppState.Authenticated,
      true,
    ],
    [
      'logout from any state',
      { tnc: true, user: true },
      ['appStarted', 'logout'],
      AppState.Unauthenticated,
      false,
    ],
    [
      'appStarted again re-derives',
      { tnc: true, user: false },
      ['appStarted', 'loginUser', 'appStarted'],
      AppState.Authenticated,
      true,
    ],
  ];

  test.each(table)('%s', async (_name, stored, steps, finalState, hasUser) => {
    // The seed writes its token to a keychain that is then thrown away; only the plain entries in
    // AsyncStorage carry over to the store under test.
    const seed = await open(memorySecureStorage());
    if (stored.tnc) seed.tncAccepted = true;
    if (stored.user) seed.loggedInUser = ann();
    await seed.flush();
    const secure = memorySecureStorage();
    // Puts the token where the preferences look for it. Without it the stored user would count as
    // signed out and the restoring rows would fail.
    if (stored.user) secure.data.set('loggedInUser.sessionToken', 'r:token-1');

    const store = new AppStore(await open(secure));
    expect(store.appState).toBe(AppState.Initial);
    for (const step of steps) {
      // The actions contain no `await`, so their whole effect has happened when the call returns;
      // the promise can be dropped and the state read straight after the loop.
      if (step === 'loginUser') void store.loginUser(ann());
      else void store[step]();
    }
    expect(store.appState).toBe(finalState);
    expect(store.user?.id).toBe(hasUser ? 'u1' : undefined);
  });

  test('user is set before appState changes', async () => {
    const store = new AppStore(await open(memorySecureStorage()));
    const seen: (string | undefined)[] = [];
    // A MobX reaction does not run its effect on creation, so `seen` gets one entry, for the
    // change from `Initial` to `Authenticated`. An undefined entry would mean a view could react
    // before the user was there.
    const dispose = reaction(
      () => store.appState,
      () => seen.push(store.user?.id),
    );
    void store.loginUser(ann());
    dispose();
    expect(seen).toEqual(['u1']);
  });

  test('terms, login and logout persist; the token goes to protected storage only', async () => {
    const secure = memorySecureStorage();
    const store = new AppStore(await open(secure));
    void store.tncAccept();
    void store.loginUser(ann());
    // Read before the flush: the setter updates the value in memory at once, token included.
    expect(store.preferences.loggedInUser?.sessionToken).toBe('r:token-1');
    await store.preferences.flush();
    expect(await AsyncStorage.getItem('tncAccepted')).toBe('true');
    const plain = JSON.parse((await AsyncStorage.getItem('loggedInUser')) ?? '{}');
    // The plain record keeps a null in place of the token, and the keychain holds the real one.
    expect(plain).toMatchObject({ id: 'u1', nickName: 'Ann', sessionToken: null });
    expect(secure.data.get('loggedInUser.sessionToken')).toBe('r:token-1');

    // The next start, over the same two storages. Equality with a full `ann()` shows that the
    // record and its token were joined again.
    const next = new AppStore(await open(secure));
    void next.appStarted();
    expect(next.user).toEqual(ann());

    void next.logout();
    await next.preferences.flush();
    expect(await AsyncStorage.getItem('loggedInUser')).toBeNull();
    expect(secure.data.size).toBe(0);
    // Logout leaves the accepted terms alone, so this start ends in `Unauthenticated` and not in
    // `TncPending`.
    const after = new AppStore(await open(secure));
    void after.appStarted();
    expect(after.appState).toBe(AppState.Unauthenticated);
  });

  test('an older entry that still holds its token is read as before and moved over', async () => {
    await AsyncStorage.setItem('tncAccepted', 'true');
    // `toJson` includes the token, so this entry has it in plain storage while the keychain is
    // empty. Opening must read it from there, and the flush must move it and blank the plain copy.
    await AsyncStorage.setItem('loggedInUser', JSON.stringify(ann().toJson()));
    const secure = memorySecureStorage();
    const prefs = await open(secure);
    expect(prefs.loggedInUser?.sessionToken).toBe('r:token-1');
    await prefs.flush();
    expect(secure.data.get('loggedInUser.sessionToken')).toBe('r:token-1');
    expect(JSON.parse((await AsyncStorage.getItem('loggedInUser')) ?? '')).toMatchObject({
      sessionToken: null,
    });
  });

  // The first text does not parse at all; the other two are valid JSON that is not accepted as a
  // user.
  test.each([['not json {'], ['{"phoneNo":"12"}'], ['[1,2]']])(
    'an unreadable stored user (%s) is dropped, so the start goes on signed out',
    async (text) => {
      await AsyncStorage.setItem('tncAccepted', 'true');
      await AsyncStorage.setItem('loggedInUser', text);
      const store = new AppStore(await open(memorySecureStorage()));
      void store.appStarted();
      expect(store.appState).toBe(AppState.Unauthenticated);
      await store.preferences.flush();
      // The bad entry is also removed from storage, so the next start does not meet it again.
      expect(await AsyncStorage.getItem('loggedInUser')).toBeNull();
    },
  );

  describe('a session token the keychain cannot give or keep', () => {
    // Leaves the record as a normal flush does, with a null token and the terms accepted, so the
    // outcome depends on the keychain alone.
    const stored = async () => {
      await AsyncStorage.setItem('tncAccepted', 'true');
      await AsyncStorage.setItem(
        'loggedInUser',
        JSON.stringify({ ...ann().toJson(), sessionToken: null }),
      );
    };
    const refusing = (what: 'read' | 'write'): SecureStorage => {
      const secure = memorySecureStorage();
      const refuse = async () => {
        throw new Error('keychain locked');
      };
      // The copy replaces one method; the others still close over the same map and keep working.
      return what === 'read' ? { ...secure, getItem: refuse } : { ...secure, setItem: refuse };
    };

    test.each<[string, SecureStorage]>([
      ['the keychain refuses the read', refusing('read')],
      ['the keychain holds no token', memorySecureStorage()],
    ])('a stored user counts as signed out when %s', async (_name, secure) => {
      await stored();
      const store = new AppStore(await open(secure));
      void store.appStarted();
      expect(store.appState).toBe(AppState.Unauthenticated);
      expect(store.user).toBeUndefined();
      expect(store.preferences.loggedInUser).toBeUndefined();
    });

    test('a failed keychain write keeps the user record, signed in for this run, and says so', async () => {
      hideSnackBar();
      // A token of an earlier user is still in the keychain.
      const secure = memorySecureStorage();
      secure.data.set('loggedInUser.sessionToken', 'r:earlier-user');
      // Shares its map with `secure`, so removals through `failing` show up there while writes
      // throw.
      const failing = { ...secure, setItem: refusing('write').setItem };
      const store = new AppStore(await open(failing));
      void store.tncAccept();
      void store.loginUser(ann());
      await store.preferences.flush();

      expect(store.appState).toBe(AppState.Authenticated);
      // The token survives in memory, which keeps this run signed in although nothing was saved to
      // the keychain.
      expect(store.preferences.loggedInUser?.sessionToken).toBe('r:token-1');
      const plain = JSON.parse((await AsyncStorage.getItem('loggedInUser')) ?? '{}');
      expect(plain).toMatchObject({ id: 'u1', nickName: 'Ann', sessionToken: null });
      expect(currentSnackBar()?.text).toBe(
        'Your sign-in could not be saved on this device. You will need to sign in again next time.',
      );
      // The earlier user's token never pairs with this record.
      expect(secure.data.has('loggedInUser.sessionToken')).toBe(false);
      // Opened with the working keychain: the record is found but no token belongs to it, so the
      // user has to sign in again.
      const next = new AppStore(await open(secure));
      void next.appStarted();
      expect(next.appState).toBe(AppState.Unauthenticated);
      hideSnackBar();
    });
  });

  test('a session that ends while the splash screen runs: the start goes on, signed out, and says so', async () => {
    hideSnackBar();
    const secure = memorySecureStorage();
    const seed = await open(secure);
    seed.tncAccepted = true;
    seed.loggedInUser = ann();
    await seed.flush();
    const store = new AppStore(await open(secure));

    // The store's own `user` is still undefined here; the token is matched against the
    // preferences, which already hold the stored user.
    store.sessionEnded('r:token-1');
    // Unchanged, so the splash screen stays up until `appStarted` derives the state from what is
    // left.
    expect(store.appState).toBe(AppState.Initial);
    expect(store.preferences.loggedInUser).toBeUndefined();
    expect(currentSnackBar()?.text).toBe('Your session has ended. Please sign in again.');
    void store.appStarted();
    expect(store.appState).toBe(AppState.Unauthenticated);
    hideSnackBar();
  });
});
