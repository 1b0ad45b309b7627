import * as Sentry from '@sentry/react-native';
import { log } from '../features/_utils/log';
import type { CrashReporter } from './crash_reporter_types';

export type { CrashReporter } from './crash_reporter_types';

let sentryStarted = false;

/** Starts the crash-reporting service once, when a destination is configured. */
export function initCrashReporting(dsn: string): void {
  if (dsn === '' || sentryStarted) return;
  Sentry.init({ dsn, sendDefaultPii: false });
  sentryStarted = true;
}

class SentryCrashReporter implements CrashReporter {
  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    try {
      Sentry.captureException(error, stackTrace ? { extra: { stackTrace } } : undefined);
    } catch (failure) {
      log.e('crash report failed', failure);
    }
  }
}

/** Without a destination, reports go to the console so nothing is lost in development. */
class ConsoleCrashReporter implements CrashReporter {
  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    log.e('EXCEPTION', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    if (stackTrace) log.e(stackTrace);
  }
}

/** A new client for the configured destination (Sentry when started, the console otherwise). */
export function createCrashReporter(): CrashReporter {
  return sentryStarted ? new SentryCrashReporter() : new ConsoleCrashReporter();
}
