import { createCrashReporter, type CrashReporter } from '../../platform/crash_reporter';
import { log } from './log';
import { showSnackBar } from './snack_bar';

export const GENERIC_ERROR = 'Something went wrong. Please try again.';
export const ERROR_RED = '#D32F2F';

export class Utils {
  /** A new crash reporter client for the configured destination; stores keep the one they got. */
  static utils(): CrashReporter {
    return createCrashReporter();
  }

  /** A 7-second snack bar over whatever screen is current. */
  static showError(message?: string): void {
    if (message !== undefined) log.d(`EXCEPTION LOGGED ${message}`);
    showSnackBar(message ?? GENERIC_ERROR, {
      durationMs: 7000,
      textColor: '#FFFFFF',
      backgroundColor: ERROR_RED,
    });
  }
}
