/*
 * Exercises `loadPage` on a `PagerStore` with in-memory requests, so each test decides when and
 * how a page is answered. The tests cover the end of a list, which page number is asked for next,
 * failures, and loads that overlap. Overlaps are staged by keeping a promise's resolve or reject
 * function and calling it later, which lets an old answer land after a newer load has begun.
 */
import { FutureState } from './future_state_enum';
import type { CrashReporter } from '../platform/crash_reporter_types';
import { loadPage, PagerStore } from './pager_store';

/**
 * Keeps reported errors in a list the tests can count. The array is shared between the closure and
 * the returned object, so later reports show up in `errors`.
 */
function recorder(): CrashReporter & { errors: unknown[] } {
  const errors: unknown[] = [];
  return { errors, captureException: async (error) => void errors.push(error) };
}

/**
 * Consecutive numbers make order and gaps visible: `range(3, 20)` is [20, 21, 22].
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('page load', () => {
  // A page is the last one when it is shorter than the page size: 19 < 20 ends the list, 20 does
  // not. An empty page still counts as loaded, so `curPage` is 1 in all three cases.
  test.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a page of %i items with pageSize 20: exhausted %s', async (size, exhausted) => {
    const pager = new PagerStore<number>(20);
    await loadPage(pager, async () => range(size), recorder());
    expect(pager.listExhausted).toBe(exhausted);
    expect(pager.curPage).toBe(1);
    expect(pager.items).toEqual(range(size));
    expect(pager.future.futureState).toBe(FutureState.loaded);
  });

  test('an exhausted list asks for nothing until a load from the start', async () => {
    const pager = new PagerStore<number>(20);
    // Seven items on page 1 exhaust the list at once; a request for page 2 would bring 20 more and
    // show up in the call count.
    const request = jest.fn(async (page: number) => range(page === 1 ? 7 : 20));
    await loadPage(pager, request, recorder());
    await loadPage(pager, request, recorder());
    expect(request).toHaveBeenCalledTimes(1);
    // `fromStart` resets the pager first, which clears `listExhausted` and lets the request
    // through; the old seven items are replaced, not doubled.
    await loadPage(pager, request, recorder(), { fromStart: true });
    expect(request).toHaveBeenLastCalledWith(1, 20);
    expect(pager.items).toHaveLength(7);
  });

  test('two quick calls make one request, and the next page is curPage + 1', async () => {
    const pager = new PagerStore<number>(20);
    const request = jest.fn(async (page: number) => range(20, (page - 1) * 20));
    // The first call runs synchronously up to its `await`, so the state is already loading when
    // the second call checks it and returns.
    await Promise.all([loadPage(pager, request, recorder()), loadPage(pager, request, recorder())]);
    expect(request).toHaveBeenCalledTimes(1);
    await loadPage(pager, request, recorder());
    expect(request.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    expect(pager.items).toEqual(range(40));
  });

  test('a failed page is reported, keeps the list and is asked for again', async () => {
    const pager = new PagerStore<number>(20);
    const crash = recorder();
    // Answers are used in order: page 1 succeeds, page 2 fails, and page 2 succeeds when asked
    // again.
    const request = jest
      .fn<Promise<number[]>, [number, number]>()
      .mockResolvedValueOnce(range(20))
      .mockRejectedValueOnce(new Error('Network down'))
      .mockResolvedValueOnce(range(20, 20));
    await loadPage(pager, request, crash);
    await loadPage(pager, request, crash);
    expect(pager.future.futureState).toBe(FutureState.error);
    expect(pager.future.errorMessage).toBe('Network down');
    expect(crash.errors).toHaveLength(1);
    // `curPage` moves only on success, so it stays 1 and the next call asks for 1 + 1 = 2 again.
    expect([pager.curPage, pager.items.length, pager.listExhausted]).toEqual([1, 20, false]);
    await loadPage(pager, request, crash);
    expect(request.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(pager.future.errorMessage).toBeUndefined();
    expect(pager.items).toEqual(range(40));
  });

  test('a request that throws synchronously is a failed page, not an exception', async () => {
    const pager = new PagerStore<number>(20);
    await loadPage(
      pager,
      () => {
        // Thrown before any promise exists; `loadPage` turns it into a rejected one, so it takes
        // the same path as a failed request.
        throw new Error('bad document');
      },
      recorder(),
    );
    expect(pager.future.errorMessage).toBe('bad document');
  });

  test('reset during an error keeps the error until the next request starts', async () => {
    const pager = new PagerStore<number>(20);
    await loadPage(pager, async () => Promise.reject(new Error('boom')), recorder());
    // Moved off zero so that the check after `reset` proves the index is put back.
    pager.curIndex = 3;
    pager.reset();
    expect(pager.future.futureState).toBe(FutureState.error);
    expect(pager.future.errorMessage).toBe('boom');
    expect([pager.curPage, pager.curIndex, pager.items.length]).toEqual([0, 0, 0]);
    // Holding the resolver keeps the request pending, so the loading state can be observed before
    // the answer comes.
    let release!: (items: number[]) => void;
    const next = loadPage(pager, () => new Promise<number[]>((r) => (release = r)), recorder());
    expect(pager.future.futureState).toBe(FutureState.loading);
    release([1]);
    await next;
  });

  test('a load from the start supersedes the page in flight: its answer is dropped', async () => {
    const pager = new PagerStore<number>(20);
    await loadPage(pager, async () => range(20), recorder());
    // Resolvers are stored in request order: index 0 answers the superseded page 2, index 1 the
    // fresh page 1.
    const answers: Array<(items: number[]) => void> = [];
    const request = jest.fn((_page: number) => new Promise<number[]>((r) => answers.push(r)));
    const stale = loadPage(pager, request, recorder());
    const fresh = loadPage(pager, request, recorder(), { fromStart: true });
    expect(request.mock.calls.map(([page]) => page)).toEqual([2, 1]);
    answers[0](range(20, 100));
    await stale;
    // Had the late answer been merged, 100 to 119 would be listed here. The state still follows
    // the fresh request, which is unanswered.
    expect(pager.items).toEqual([]);
    expect(pager.future.futureState).toBe(FutureState.loading);
    answers[1]([7, 8]);
    await fresh;
    expect(pager.items).toEqual([7, 8]);
    expect([pager.curPage, pager.listExhausted]).toEqual([1, true]);
  });

  test('a superseded page that fails is not reported over the fresh list', async () => {
    const pager = new PagerStore<number>(20);
    const crash = recorder();
    let fail!: (error: Error) => void;
    const stale = loadPage(
      pager,
      () => new Promise<number[]>((_, reject) => (fail = reject)),
      crash,
    );
    await loadPage(pager, async () => range(20), crash, { fromStart: true });
    fail(new Error('late failure'));
    // `loadPage` absorbs the late rejection, so this resolves; the failure no longer belongs to
    // the pager's current request and leaves its message unset.
    await stale;
    expect(pager.future.errorMessage).toBeUndefined();
    expect(pager.future.futureState).toBe(FutureState.loaded);
    expect(pager.items).toEqual(range(20));
  });
});
