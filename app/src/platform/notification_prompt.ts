// Android and iOS ask for notification permission through the push set-up: no in-app prompt.
export const notificationPrompt = {
  /** Whether the in-app explanation may be offered now. */
  canAsk(): boolean {
    return false;
  },
  async request(): Promise<void> {},
  snooze(): void {},
};
