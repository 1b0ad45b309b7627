/*
 * Guards the MobX wiring of the stores: they are built once with hollow collaborators, their own
 * keys are walked, and a state field that is neither observable, computed nor an action is
 * reported by name. A second suite takes wrapped promises through the four `FutureState` outcomes.
 * The store checks read only what construction set up, without loading anything.
 */
import { isAction, isComputedProp, isObservableProp } from 'mobx';
import { AppStore } from './app_store';
import { FutureState } from './future_state_enum';
import { computeFutureState, fromPromise } from './store_utils';
import type { PreferencesService } from '../lib/services/preference_service';
import type { PostRepo } from '../repos/post_repo';
import { FutureStore } from './future_store';
import { PagerStore } from './pager_store';
import { postStores } from './testing/post_stores';

const prefs = { tncAccepted: false, loggedInUser: undefined } as unknown as PreferencesService;
/**
 * The repository is an empty object, so a store calling one of its methods during construction
 * would throw here.
 */
const stores = postStores({} as PostRepo, new AppStore(prefs));

/** Fields that hold collaborators or request holders (observable themselves), not state. */
const NOT_STATE =
  /^(repository|session|sessions|shadows|feed|crashReporter|preferences|queue|intents|pageSize|future)$|Future$|^future[A-Z]|Pager$/;

describe('every state field of a store is observable without being listed', () => {
  const cases: [string, object][] = [
    ['FutureStore', new FutureStore()],
    ['PagerStore', new PagerStore(20)],
    ['AppStore', new AppStore(prefs)],
    ...Object.entries(stores).filter(([name]) => name !== 'shadows'),
  ];
  test.each(cases)('%s', (_name, store) => {
    // For example, `notificationFuture` is left out by `Future$`, while `curPage` stays in and has
    // to be observable.
    const fields = Object.keys(store).filter((key) => !NOT_STATE.test(key) && !key.startsWith('_'));
    const plain = fields.filter(
      (key) =>
        !isObservableProp(store, key) &&
        !isComputedProp(store, key) &&
        !isAction((store as Record<string, unknown>)[key]),
    );
    // Comparing with an empty list, not a length, makes a failure print the names of the untracked
    // fields.
    expect(plain).toEqual([]);
  });

  test('a pager action is an action and its items an observable list', () => {
    const pager = new PagerStore<number>(20);
    expect(isAction(pager.reset)).toBe(true);
    expect(isObservableProp(pager, 'items')).toBe(true);
    expect(isComputedProp(new FutureStore(), 'futureState')).toBe(true);
  });
});

describe('computeFutureState', () => {
  test('none, pending, fulfilled and rejected', async () => {
    expect(computeFutureState(undefined)).toBe(FutureState.initial);
    // The promise executor runs synchronously, so `resolve` is set before its first use; the `!`
    // tells the type checker so.
    let resolve!: (v: number) => void;
    const pending = fromPromise(new Promise<number>((r) => (resolve = r)));
    expect(computeFutureState(pending)).toBe(FutureState.loading);
    resolve(1);
    await pending;
    expect(computeFutureState(pending)).toBe(FutureState.loaded);
    const rejected = fromPromise(Promise.reject(new Error('x')));
    // Waits for the rejection to settle before the state is read, and swallows the expected error.
    await Promise.resolve(rejected).catch(() => undefined);
    expect(computeFutureState(rejected)).toBe(FutureState.error);
  });
});
