import { runInAction } from 'mobx';
import { Category } from '../../models/category';
import type { JsonObject } from '../../models/json';
import { User } from '../../models/user';
import type { AlertRequest } from '../../platform/alert_types';
import type { PostRepo } from '../../repos/post_repo';
import { AppState, AppStore } from '../../state/app_store';
import type { PreferencesService } from '../../lib/services/preference_service';
import { FutureStore } from '../../state/future_store';
import { postStores } from '../../state/testing/post_stores';
import {
  FETCH_FAILED_ALERT,
  FORCED_UPDATE_TEXT,
  OPTIONAL_UPDATE_TEXT,
  SplashChecks,
  watchDisabledAccount,
} from './splash_checks';
import { updateOffer } from './version_check';

const info = (android: unknown) => ({ android }) as JsonObject;

test.each([
  ['build 40, major 41: forced', info({ major: 41, minor: 0 }), '40', 'forced'],
  ['build 40, major 40, minor 41: optional', info({ major: 40, minor: 41 }), '40', 'optional'],
  ['build 41, major 40, minor 41: nothing', info({ major: 40, minor: 41 }), '41', 'none'],
  ['no information', undefined, '40', 'none'],
  ['no "android"', {} as JsonObject, '40', 'none'],
  ['no "major"', info({ minor: 99 }), '40', 'none'],
  ['"minor" not a number', info({ major: 1, minor: '99' }), '40', 'none'],
  ['build number not a number', info({ major: 99, minor: 99 }), '4.0-beta', 'none'],
  ['no build number', info({ major: 99, minor: 99 }), null, 'none'],
  ['empty build number', info({ major: 99, minor: 99 }), '', 'none'],
])('version check: %s', (_name, data, build, expected) => {
  expect(updateOffer(data, build)).toBe(expected);
});

const noPreferences = {
  tncAccepted: true,
  loggedInUser: undefined,
} as unknown as PreferencesService;

/** Splash checks over a store whose repository answers as told. */
function setup(repo: Partial<PostRepo>, platform: { android?: boolean; build?: string } = {}) {
  const returns: (() => void)[] = [];
  const appStore = new AppStore(noPreferences);
  const stores = postStores(repo as PostRepo, appStore);
  const quietReporter = { captureException: async () => undefined };
  for (const store of [stores.feed, stores.versionInfo])
    (store as unknown as { crashReporter: unknown }).crashReporter = quietReporter;
  const alerts: AlertRequest[] = [];
  const calls: string[] = [];
  const checks = new SplashChecks(stores.feed, stores.versionInfo, appStore, {
    checksVersion: () => platform.android ?? true,
    buildNumber: () => platform.build ?? '40',
    closeApp: () => calls.push('close'),
    openStorePage: async () => void calls.push('store'),
    showAlert: (request) => alerts.push(request),
    dismissAlert: () => calls.push('dismiss'),
    onConnectionReturn: (listener) => {
      returns.push(listener);
      return () => returns.splice(returns.indexOf(listener), 1);
    },
  });
  const connectionReturns = () => returns.forEach((listener) => listener());
  const stop = checks.start();
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const press = (text: string) =>
    alerts
      .at(-1)
      ?.buttons.find((b) => b.text === text)
      ?.onPress?.();
  return { appStore, stores, alerts, calls, stop, settle, press, connectionReturns };
}

const categories = async () => [new Category({ id: 'c1', name: 'Dance' })];

describe('splash checks', () => {
  test('categories, then version information, then a forced update without "Skip"', async () => {
    const s = setup({
      listCategory: categories,
      loadVersionDetails: async () => info({ major: 41, minor: 0 }),
    });
    await s.settle();
    expect(s.alerts).toHaveLength(1);
    expect(s.alerts[0]).toMatchObject({
      title: 'Zumira',
      message: FORCED_UPDATE_TEXT,
      cancelable: false,
    });
    expect(s.alerts[0].buttons.map((b) => b.text)).toEqual(['Update']);
    s.press('Update');
    await s.settle();
    expect(s.calls).toEqual(['store', 'close']);
    expect(s.appStore.appState).toBe(AppState.Initial);
    s.stop();
  });

  test('an optional update offers "Skip", which goes on', async () => {
    const s = setup({
      listCategory: categories,
      loadVersionDetails: async () => info({ major: 40, minor: 41 }),
    });
    await s.settle();
    expect(s.alerts[0].message).toBe(OPTIONAL_UPDATE_TEXT);
    s.press('Skip');
    await s.settle();
    expect(s.appStore.appState).toBe(AppState.Unauthenticated);
    s.stop();
  });

  test.each([
    [
      'iOS and web never check',
      { listCategory: categories, loadVersionDetails: async () => info({ major: 99, minor: 99 }) },
      false,
    ],
    [
      'a failed version request goes on',
      {
        listCategory: categories,
        loadVersionDetails: async () => Promise.reject(new Error('down')),
      },
      true,
    ],
    [
      'an up-to-date build goes on',
      { listCategory: categories, loadVersionDetails: async () => info({ major: 1, minor: 2 }) },
      true,
    ],
  ])('%s', async (_name, repo, android) => {
    const s = setup(repo as Partial<PostRepo>, { android });
    await s.settle();
    expect(s.alerts).toEqual([]);
    expect(s.appStore.appState).toBe(AppState.Unauthenticated);
    s.stop();
  });

  test('a failed category load shows the alert; "Ok" goes on without a version check', async () => {
    const loadVersionDetails = jest.fn();
    const s = setup({
      listCategory: async () => Promise.reject(new Error('offline')),
      loadVersionDetails,
    });
    await s.settle();
    expect(s.alerts.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([
      [FETCH_FAILED_ALERT, ['Ok']],
    ]);
    expect(s.appStore.appState).toBe(AppState.Initial);
    s.press('Ok');
    await s.settle();
    expect(s.appStore.appState).toBe(AppState.Unauthenticated);
    expect(loadVersionDetails).not.toHaveBeenCalled();
    s.stop();
  });

  test('the connection back takes the alert down and loads the categories again', async () => {
    let online = false;
    const s = setup({
      listCategory: async () => (online ? categories() : Promise.reject(new Error('offline'))),
      loadVersionDetails: async () => info({ major: 1, minor: 1 }),
    });
    await s.settle();
    expect(s.alerts.map((a) => a.message)).toEqual([FETCH_FAILED_ALERT]);
    online = true;
    s.connectionReturns();
    await s.settle();
    await s.settle();
    expect(s.calls).toEqual(['dismiss']);
    expect(s.stores.feed.categoryPager.items.map((c) => c.name)).toEqual(['Dance']);
    expect(s.appStore.appState).toBe(AppState.Unauthenticated);
    // Once only: a later return with no alert up changes nothing.
    s.connectionReturns();
    expect(s.calls).toEqual(['dismiss']);
    s.stop();
  });
});

test("only the stored user's own disabled profile signs out", async () => {
  const appStore = new AppStore(noPreferences);
  await appStore.loginUser(new User({ id: 'me' }));
  const profile = { loadProfileFuture: new FutureStore<User>() };
  watchDisabledAccount(profile, () => 'me', appStore);
  runInAction(() => (profile.loadProfileFuture.data = new User({ id: 'other', isDisabled: true })));
  expect(appStore.user?.id).toBe('me');
  runInAction(() => (profile.loadProfileFuture.data = new User({ id: 'me', isDisabled: false })));
  expect(appStore.user?.id).toBe('me');
  runInAction(() => (profile.loadProfileFuture.data = new User({ id: 'me', isDisabled: true })));
  await new Promise((r) => setTimeout(r, 0));
  expect([appStore.user, appStore.appState]).toEqual([undefined, AppState.Unauthenticated]);
});
