import type { CrashReporter } from './crash_reporter_types';

/** Hands every uncaught error and unhandled rejection of the page to the crash reporter. */
export function installGlobalErrorHandlers(reporter: CrashReporter): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void reporter.captureException(error, error instanceof Error ? error.stack : undefined);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    void reporter.captureException(reason, reason instanceof Error ? reason.stack : undefined);
  });
}
