/** What stores and error handlers need from a crash reporter client. */
export interface CrashReporter {
  /** Resolves once the report has been handed over; never rejects. */
  captureException(error: unknown, stackTrace?: string): Promise<void>;
}
