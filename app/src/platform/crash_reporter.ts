import { log } from '../lib/utils/log';
import type { CrashReporter } from './crash_reporter_types';

export type { CrashReporter } from './crash_reporter_types';

/** The part of the Sentry SDK the app uses. */
export type SentrySdk = Pick<typeof import('@sentry/react-native'), 'init' | 'captureException'>;

// Sentry is the largest package the app could carry (about half the web
// download, some 700 KB of a native bundle), so it is loaded only when a
// destination is configured; the web export puts it in a chunk of its own.
// Reports made while it loads wait for it.
let sentry: Promise<SentrySdk | undefined> | undefined;

// The bundler inlines the setting and folds this condition away, so a build
// without a destination does not contain the SDK at all (Android and iOS have
// no separate chunks). The test must stay on the raw variable for that.
const loadSentry: (() => Promise<SentrySdk>) | undefined = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? () => import('@sentry/react-native')
  : undefined;

/** Starts the crash-reporting service once, when a destination is configured. */
export function initCrashReporting(
  dsn: string,
  load: (() => Promise<SentrySdk>) | undefined = loadSentry,
): void {
  if (dsn === '' || sentry || load === undefined) return;
  sentry = load().then(
    (module) => {
      module.init({ dsn, sendDefaultPii: false });
      return module;
    },
    (failure: unknown) => {
      log.e('crash reporter failed to load', failure);
      return undefined;
    },
  );
}

/** Without a destination, reports go to the console so nothing is lost in development. */
class ConsoleCrashReporter implements CrashReporter {
  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    log.e('EXCEPTION', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    if (stackTrace) log.e(stackTrace);
  }
}

class SentryCrashReporter implements CrashReporter {
  constructor(
    private readonly sentry: Promise<SentrySdk | undefined>,
    private readonly fallback: CrashReporter,
  ) {}

  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    const module = await this.sentry;
    // The chunk could not be fetched (offline start): the console still has it.
    if (!module) return this.fallback.captureException(error, stackTrace);
    try {
      module.captureException(error, stackTrace ? { extra: { stackTrace } } : undefined);
    } catch (failure) {
      log.e('crash report failed', failure);
    }
  }
}

/** A new client for the configured destination (Sentry when started, the console otherwise). */
export function createCrashReporter(): CrashReporter {
  const toConsole = new ConsoleCrashReporter();
  return sentry ? new SentryCrashReporter(sentry, toConsole) : toConsole;
}
