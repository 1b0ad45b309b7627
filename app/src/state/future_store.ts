import { computeFutureState, defineStore, type ObservableFuture } from './store_utils';
import type { FutureState } from './future_state_enum';

/**
 * One request and its outcome; `data` and `errorMessage` are set by the owner.
 * The future is untyped because owners publish requests whose result is not `data`
 * (a pager's page, a deletion).
 */
export class FutureBase<T> {
  errorMessage: string | undefined = undefined;
  future: ObservableFuture<unknown> | undefined = undefined;
  data: T | undefined = undefined;

  get futureState(): FutureState {
    return computeFutureState(this.future);
  }
}

export class FutureStore<T = unknown> extends FutureBase<T> {
  constructor() {
    super();
    defineStore<FutureBase<T>>(this, 'FutureBase', {
      errorMessage: 'ref',
      future: 'ref',
      data: 'ref',
      futureState: 'computed',
    });
  }
}
