import { action, makeAutoObservable, observable } from 'mobx';
import type { CrashReporter } from '../platform/crash_reporter_types';
import {
  computeFutureState,
  fromPromise,
  reportFailure,
  type ObservableFuture,
} from './store_utils';
import { FutureState } from './future_state_enum';

/**
 * One request and its outcome; `data` and `errorMessage` are set by the owner.
 * The future is untyped because owners publish requests whose result is not `data`
 * (a pager's page, a deletion).
 */
export class FutureStore<T = unknown> {
  errorMessage: string | undefined = undefined;
  future: ObservableFuture<unknown> | undefined = undefined;
  /** Kept as given: a list or a model is the answer's own object. */
  data: T | undefined = undefined;
  /** The parameters of the latest request (see `run`). */
  key: string | undefined = undefined;
  private _seq = 0;
  private _pending: Promise<T | undefined> | undefined = undefined;

  constructor() {
    makeAutoObservable<FutureStore<T>, '_seq' | '_pending'>(this, {
      future: observable.ref,
      data: observable.ref,
      _seq: false,
      _pending: false,
      run: false,
    });
  }

  get futureState(): FutureState {
    return computeFutureState(this.future);
  }

  /**
   * The one request step of the stores. The request is known by its parameters (`key`): the
   * same key while one is on its way asks nothing more and shares its answer; another key
   * supersedes it, and the older answer or failure is dropped when it lands. `data` is the
   * answer, written before the request counts as loaded. A failure is reported, then its
   * text published. Never rejects; resolves to the answer, or undefined after a failure.
   */
  run(
    key: string,
    request: () => Promise<T>,
    crashReporter: CrashReporter,
    { keepData = false }: { keepData?: boolean } = {},
  ): Promise<T | undefined> {
    if (this.key === key && this.futureState === FutureState.loading && this._pending)
      return this._pending;
    const seq = ++this._seq;
    const current = () => this._seq === seq;
    const started = action('FutureStore.start', () => {
      this.key = key;
      this.errorMessage = undefined;
      if (!keepData) this.data = undefined;
      let sent: Promise<T>;
      try {
        sent = request();
      } catch (error) {
        sent = Promise.reject(error);
      }
      const answered = sent.then(
        action('FutureStore.answer', (value: T) => {
          if (current()) this.data = value;
          return value;
        }),
      );
      this.future = fromPromise(answered);
      return answered;
    })();
    const pending = started.then(
      (value) => (current() ? value : undefined),
      async (error: unknown) => {
        if (!current()) return undefined;
        const publish = (text: string | undefined) => {
          if (current()) this.errorMessage = text;
        };
        await reportFailure(
          {
            get errorMessage() {
              return undefined;
            },
            set errorMessage(text: string | undefined) {
              publish(text);
            },
          },
          error,
          crashReporter,
        );
        return undefined;
      },
    );
    this._pending = pending;
    return pending;
  }

  /** Back to no request (an empty search). */
  clear(): void {
    this._seq++;
    this.key = undefined;
    this.future = undefined;
    this.data = undefined;
    this.errorMessage = undefined;
  }
}
