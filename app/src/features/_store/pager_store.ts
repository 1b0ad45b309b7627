import { runInAction } from 'mobx';
import type { CrashReporter } from '../../platform/crash_reporter_types';
import { FutureState } from '../_common/future_state_enum';
import { defineStore, failureText, fromPromise } from '../_common/store_utils';
import { FutureStore } from './future_store';

/** A paged list: items so far, pages loaded, whether the end was reached. */
export class PagerBase<T> {
  /** Plain on purpose: observers learn of new items through curPage/listExhausted/future. */
  items: T[] = [];
  curPage = 0;
  listExhausted = false;
  curIndex = 0;
  future: FutureStore<T> = new FutureStore<T>();
  readonly pageSize: number;

  constructor(pageSize: number) {
    this.pageSize = pageSize;
  }

  /** Back to zero pages; the last request's state, data and message stay. */
  reset(): void {
    this.items = [];
    this.curPage = 0;
    this.curIndex = 0;
    this.listExhausted = false;
  }
}

export class PagerStore<T> extends PagerBase<T> {
  constructor(pageSize: number) {
    super(pageSize);
    defineStore<PagerBase<T>>(this, 'PagerBase', {
      curPage: 'ref',
      listExhausted: 'ref',
      curIndex: 'ref',
      future: 'ref',
      reset: 'action',
      items: 'plain',
      pageSize: 'plain',
    });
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
 * The page load every paged list follows. A call while the list is exhausted or
 * a page is in flight makes no request: that is the only duplicate guard. A
 * failed page leaves items, curPage and listExhausted alone, so the same page is
 * asked for again next time. Never rejects.
 */
export async function loadPage<T>(
  pager: PagerStore<T>,
  request: (page: number, perPage: number) => Promise<T[]>,
  crashReporter: CrashReporter,
  options: PageLoadOptions<T> = {},
): Promise<void> {
  const future = runInAction(() => {
    pager.future.errorMessage = undefined;
    if (options.fromStart) pager.reset();
    if (pager.listExhausted || pager.future.futureState === FutureState.loading) return undefined;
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
  try {
    const received = await future.promise;
    runInAction(() => {
      pager.listExhausted = received.length < (options.threshold ?? pager.pageSize);
      pager.curPage += 1;
      pager.items.push(...received);
      options.onLoaded?.(pager);
    });
  } catch (error) {
    await crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    runInAction(() => {
      pager.future.errorMessage = failureText(error);
    });
  }
}
