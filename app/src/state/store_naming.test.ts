/*
 * Checks that the stores keep readable MobX names and text forms, and that computeFutureState maps
 * a future to the right state. Each test builds fresh stores, so no test sees another's state.
 * Names are read two ways: getDebugName for the observable members, and MobX's global spy for
 * actions as they run. The last group drives real promises through fromPromise and reads the state
 * before and after they settle.
 */
import { getDebugName, isAction, spy } from 'mobx';
import { AppStore } from './app_store';
import { FutureState } from './future_state_enum';
import { computeFutureState, fromPromise } from './store_utils';
import type { PreferencesService } from '../lib/services/preference_service';
import { FutureStore } from './future_store';
import { PagerStore } from './pager_store';

/**
 * Only these two fields are filled in; the cast gets the partial object past the type check.
 */
const prefs = { tncAccepted: false, loggedInUser: undefined } as unknown as PreferencesService;

describe('every observable, computed value and action carries its "Base.member" name', () => {
  // The expected name doubles as the test's title, so a failing row says which member lost its
  // name.
  const cases: [string, object, string][] = [
    ['FutureBase.errorMessage', new FutureStore(), 'errorMessage'],
    ['FutureBase.future', new FutureStore(), 'future'],
    ['FutureBase.data', new FutureStore(), 'data'],
    ['FutureBase.futureState', new FutureStore(), 'futureState'],
    ['PagerBase.curPage', new PagerStore(20), 'curPage'],
    ['PagerBase.listExhausted', new PagerStore(20), 'listExhausted'],
    ['PagerBase.curIndex', new PagerStore(20), 'curIndex'],
    ['PagerBase.future', new PagerStore(20), 'future'],
    ['_AppStore.appState', new AppStore(prefs), 'appState'],
    ['_AppStore.user', new AppStore(prefs), 'user'],
  ];
  test.each(cases)('%s', (name, store, member) => {
    expect(getDebugName(store, member)).toBe(name);
  });

  test('actions report their names to the spy; items are an observable list', () => {
    const names: string[] = [];
    // The spy hears every MobX event in the process, so it keeps only actions and is disposed
    // before the assertions.
    const dispose = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    const pager = new PagerStore<number>(20);
    const app = new AppStore(prefs);
    pager.reset();
    // Not awaited: an async action reports its name as it is called, so the names arrive in call
    // order, and steps that run after dispose are not recorded.
    void app.appStarted();
    void app.tncAccept();
    void app.loginUser({} as never);
    void app.logout();
    dispose();
    expect(names).toEqual([
      'PagerBase.reset',
      '_AppStore.appStarted',
      '_AppStore.tncAccept',
      '_AppStore.loginUser',
      '_AppStore.logout',
    ]);
    expect(isAction(pager.reset)).toBe(true);
    expect(getDebugName(pager, 'items')).toBe('PagerBase.items');
  });

  test('stores have a text form with one "name: value" line per field', () => {
    const pager = new PagerStore<number>(20);
    expect(String(pager)).toBe(
      'curPage: 0\nlistExhausted: false\ncurIndex: 0\nfuture: errorMessage: null, future: null, data: null, futureState: initial\nitems: [0 items]\npageSize: 20',
    );
    // An absent user prints as null, although the preferences hold undefined.
    expect(String(new AppStore(prefs))).toBe('appState: Initial\nuser: null');
  });
});

describe('computeFutureState', () => {
  test('none, pending, fulfilled and rejected', async () => {
    expect(computeFutureState(undefined)).toBe(FutureState.initial);
    let resolve!: (v: number) => void;
    // The executor runs at once, so resolve is already assigned when it is called below.
    const pending = fromPromise(new Promise<number>((r) => (resolve = r)));
    expect(computeFutureState(pending)).toBe(FutureState.loading);
    resolve(1);
    // The observable state changes in a promise callback, so the test must yield here before it
    // reads loaded.
    await pending.promise;
    expect(computeFutureState(pending)).toBe(FutureState.loaded);
    const rejected = fromPromise(Promise.reject(new Error('x')));
    // Swallows the rejection, which would otherwise throw here and end the test before the state
    // is read.
    await rejected.promise.catch(() => undefined);
    expect(computeFutureState(rejected)).toBe(FutureState.error);
  });
});
