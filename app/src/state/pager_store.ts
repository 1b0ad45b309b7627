import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { CrashReporter } from '../platform/crash_reporter_types';
import { FutureState } from './future_state_enum';
import { fromPromise, reportFailure } from './store_utils';
import { FutureStore } from './future_store';

/** A paged list: items so far, pages loaded, whether the end was reached. */
export class PagerStore<T> {
  /** Observable (shallow): a removed item (a deleted post) redraws the lists showing it. */
  items: T[] = [];
  curPage = 0;
  listExhausted = false;
  curIndex = 0;
  future: FutureStore<T> = new FutureStore<T>();

  constructor(readonly pageSize: number) {
    makeAutoObservable(this, { items: observable.shallow, future: false, pageSize: false });
  }

  /** Back to zero pages; the last request's state, data and message stay. */
  reset(): void {
    this.items = [];
    this.curPage = 0;
    this.curIndex = 0;
    this.listExhausted = false;
  }
}

export interface PageLoadOptions<T> {
  /** Start from the beginning: reset first (the owner adds its own fresh-start steps). */
  fromStart?: boolean;
  /** A page shorter than this exhausts the list; `pageSize` unless the owner says otherwise. */
  threshold?: number;
  /** Owner-specific step after the items were appended. */
  onLoaded?: (pager: PagerStore<T>) => void;
}

/**
 * The page load every paged list follows. A load from the start supersedes a
 * page in flight: the pager is reset, the first page is asked for, and the older
 * answer (or failure) is dropped when it lands, so a list never shows or merges
 * an answer to a question nobody asks any more. A further page while a page is
 * in flight, or while the list is exhausted, makes no request. A failed page
 * leaves items, curPage and listExhausted alone, so the same page is asked for
 * again next time. Never rejects.
 */
export async function loadPage<T>(
  pager: PagerStore<T>,
  request: (page: number, perPage: number) => Promise<T[]>,
  crashReporter: CrashReporter,
  options: PageLoadOptions<T> = {},
): Promise<void> {
  const future = runInAction(() => {
    const fromStart = options.fromStart === true;
    if (!fromStart && pager.future.futureState === FutureState.loading) return undefined;
    pager.future.errorMessage = undefined;
    if (fromStart) pager.reset();
    if (pager.listExhausted) return undefined;
    let started: Promise<T[]>;
    try {
      started = request(pager.curPage + 1, pager.pageSize);
    } catch (error) {
      started = Promise.reject(error);
    }
    const pageFuture = fromPromise(started);
    pager.future.future = pageFuture;
    return pageFuture;
  });
  if (future === undefined) return;
  const current = (): boolean => pager.future.future === future;
  try {
    const received = await future;
    runInAction(() => {
      if (!current()) return;
      pager.listExhausted = received.length < (options.threshold ?? pager.pageSize);
      pager.curPage += 1;
      pager.items.push(...received);
      options.onLoaded?.(pager);
    });
  } catch (error) {
    if (!current()) return;
    // A newer load that starts while the report is on its way publishes its own outcome.
    const holder = {
      set errorMessage(text: string | undefined) {
        if (current()) pager.future.errorMessage = text;
      },
      get errorMessage() {
        return pager.future.errorMessage;
      },
    };
    await reportFailure(holder, error, crashReporter);
  }
}
