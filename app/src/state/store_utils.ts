import { makeAutoObservable, observable, runInAction } from 'mobx';
// The one helper taken from its own module: the package's entry is one file that the
// bundler cannot cut, and it would bring all of mobx-utils to the first load.
import {
  fromPromise as observePromise,
  type IPromiseBasedObservable,
} from 'mobx-utils/lib/from-promise';
import type { CrashReporter } from '../platform/crash_reporter_types';
import { FutureState } from './future_state_enum';

/** A promise whose settlement is observable (`state`, `value`); screens never await it. */
export type ObservableFuture<T> = IPromiseBasedObservable<T>;

export function fromPromise<T>(promise: Promise<T>): ObservableFuture<T> {
  return observePromise(promise);
}

/** Tested in this order: none, rejected, pending, otherwise loaded. */
export function computeFutureState(future: ObservableFuture<unknown> | undefined): FutureState {
  if (future === undefined) return FutureState.initial;
  if (future.state === 'rejected') return FutureState.error;
  if (future.state === 'pending') return FutureState.loading;
  return FutureState.loaded;
}

/**
 * The state of an operation without its data. The future is observable (not a
 * plain field) so that a view watching `futureState` also sees a new request.
 */
export class ObservableUtils<T = unknown> {
  future: ObservableFuture<T> | undefined = undefined;

  constructor() {
    makeAutoObservable(this, { future: observable.ref });
  }

  get futureState(): FutureState {
    return computeFutureState(this.future);
  }
}

/** What a failed request says when the device could not reach the server at all. */
export const NO_CONNECTION = 'No connection. Check your internet and try again.';

// What fetch rejects with when no answer came back: Chromium, Firefox, Safari, React Native, Node.
// Some layers pass the text on with the error's name in front.
const UNREACHABLE =
  /^(?:TypeError: )?(?:failed to fetch|fetch failed|networkerror when attempting to fetch resource\.?|load failed|network request failed)$/i;

/** True when the request never reached the server (offline, refused, cut off). */
export function isNetworkFailure(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    if (UNREACHABLE.test(e.message)) return true;
    e = e.cause;
  }
  return false;
}

/** The text of a failure as the stores publish it: a lost connection in words. */
export function failureText(error: unknown): string {
  if (isNetworkFailure(error)) return NO_CONNECTION;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The minimal view of a request holder the shared request steps need. */
export interface RequestHolder {
  errorMessage: string | undefined;
  future: ObservableFuture<unknown> | undefined;
  readonly futureState: FutureState;
}

/**
 * Clears the holder's message and publishes the request's future, in one action; a request
 * that throws before returning its promise becomes a rejected future like any other failure.
 */
export function startRequest<T>(
  holder: RequestHolder,
  request: () => Promise<T>,
): ObservableFuture<T> {
  return runInAction(() => {
    holder.errorMessage = undefined;
    let started: Promise<T>;
    try {
      started = request();
    } catch (error) {
      started = Promise.reject(error);
    }
    const published = fromPromise(started);
    holder.future = published;
    return published;
  });
}

/**
 * The request action: clear the message, publish the future, wait; on failure
 * report it (waiting for the capture) and publish its text. Never rejects.
 * Returns the result, or undefined after a failure.
 */
export async function runRequest<T>(
  holder: RequestHolder,
  request: () => Promise<T>,
  crashReporter: CrashReporter,
): Promise<T | undefined> {
  const future = startRequest(holder, request);
  try {
    return await future;
  } catch (error) {
    await reportFailure(holder, error, crashReporter);
    return undefined;
  }
}

/** The one failure order of every request: report it (waiting for the capture), then publish its text. */
export async function reportFailure(
  holder: { errorMessage: string | undefined },
  error: unknown,
  crashReporter: CrashReporter,
): Promise<void> {
  await crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
  runInAction(() => {
    holder.errorMessage = failureText(error);
  });
}
