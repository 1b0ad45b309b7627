import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { CrashReporter } from '../platform/crash_reporter_types';
import { FutureState } from './future_state_enum';

export type FutureStatus = 'pending' | 'fulfilled' | 'rejected';

/** A promise whose settlement is observable; screens never look at the promise itself. */
export class ObservableFuture<T> {
  status: FutureStatus = 'pending';
  value: T | undefined = undefined;
  reason: unknown = undefined;
  readonly promise: Promise<T>;

  constructor(promise: Promise<T>) {
    makeObservable(
      this,
      { status: observable, value: observable.ref, reason: observable.ref },
      { name: 'ObservableFuture' },
    );
    this.promise = promise;
    promise.then(
      action('ObservableFuture.fulfil', (value: T) => {
        this.value = value;
        this.status = 'fulfilled';
      }),
      action('ObservableFuture.reject', (reason: unknown) => {
        this.reason = reason;
        this.status = 'rejected';
      }),
    );
  }
}

export function fromPromise<T>(promise: Promise<T>): ObservableFuture<T> {
  return new ObservableFuture(promise);
}

/** Tested in this order: none, rejected, pending, otherwise loaded. */
export function computeFutureState(future: ObservableFuture<unknown> | undefined): FutureState {
  if (future === undefined) return FutureState.initial;
  if (future.status === 'rejected') return FutureState.error;
  if (future.status === 'pending') return FutureState.loading;
  return FutureState.loaded;
}

/**
 * The state of an operation without its data. The future is observable (not a
 * plain field) so that a view watching `futureState` also sees a new request.
 */
export class ObservableUtils<T = unknown> {
  future: ObservableFuture<T> | undefined = undefined;

  constructor() {
    makeObservable(
      this,
      { future: observable.ref, futureState: computed },
      { name: 'ObservableUtils' },
    );
  }

  get futureState(): FutureState {
    return computeFutureState(this.future);
  }

  toString(): string {
    return `future: ${String(this.future?.status)}\nfutureState: ${this.futureState}`;
  }
}

/**
 * How a store member is made observable. `ref` keeps model objects as they are
 * (they are shared by reference between stores), `shallow` is an observable
 * list of plain references, `action` is a synchronous action and `async` an
 * asynchronous one: its part up to the first await runs inside the named
 * action, later writes go through `runInAction`. `plain` only joins the text form.
 */
export type MemberKind = 'ref' | 'shallow' | 'computed' | 'action' | 'async' | 'plain';

type Members<T> = Partial<Record<keyof T & string, MemberKind>>;

/**
 * The generated layer of a store: registers every member under "Base.member"
 * and gives the store its text form (one "name: value" line per field).
 */
export function defineStore<T extends object>(
  target: T,
  baseName: string,
  members: Members<T>,
): void {
  const annotations: Record<string, unknown> = {};
  const fields: string[] = [];
  const record = target as Record<string, unknown>;
  for (const [key, kind] of Object.entries(members) as [string, MemberKind][]) {
    switch (kind) {
      case 'ref':
        annotations[key] = observable.ref;
        fields.push(key);
        break;
      case 'shallow':
        annotations[key] = observable.shallow;
        fields.push(key);
        break;
      case 'plain':
        fields.push(key);
        break;
      case 'computed':
        annotations[key] = computed;
        fields.push(key);
        break;
      case 'action':
      case 'async': {
        const body = record[key];
        if (typeof body !== 'function') throw new Error(`${baseName}.${key} is not a method`);
        Object.defineProperty(target, key, {
          value: action(`${baseName}.${key}`, body as (...args: unknown[]) => unknown),
          enumerable: false,
          configurable: true,
          writable: false,
        });
        break;
      }
    }
  }
  makeObservable(target, annotations as never, { name: baseName, autoBind: false });
  Object.defineProperty(target, 'toString', {
    value: () => storeText(target, fields),
    enumerable: false,
    configurable: true,
  });
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.length} items]`;
  if (typeof value === 'object') {
    const text = String(value);
    return text === '[object Object]'
      ? (value.constructor?.name ?? 'Object')
      : text.replace(/\n/g, ', ');
  }
  return String(value);
}

/** One "name: value" line per field, for diagnostics. */
export function storeText(target: object, fields: readonly string[]): string {
  const record = target as Record<string, unknown>;
  return fields.map((field) => `${field}: ${describe(record[field])}`).join('\n');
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
    return await future.promise;
  } catch (error) {
    await crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    runInAction(() => {
      holder.errorMessage = failureText(error);
    });
    return undefined;
  }
}
