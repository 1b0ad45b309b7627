// The browser's notification permission, asked only after an in-app explanation and a gesture:
// a "Block" given to a prompt out of nowhere is permanent.
const SNOOZE_KEY = 'notificationPromptSnoozedUntil';
const SNOOZE_MS = 7 * 24 * 3600 * 1000;

function snoozedUntil(): number {
  try {
    return Number(window.localStorage.getItem(SNOOZE_KEY) ?? 0) || 0;
  } catch {
    return 0;
  }
}

export const notificationPrompt = {
  canAsk(): boolean {
    return (
      typeof Notification !== 'undefined' &&
      Notification.permission === 'default' &&
      snoozedUntil() <= Date.now()
    );
  },
  /** Called from the "Allow" press itself, so the browser sees a gesture. */
  async request(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission().catch(() => undefined);
  },
  /** "Not now": not offered again for a week. */
  snooze(): void {
    try {
      window.localStorage.setItem(SNOOZE_KEY, String(Date.now() + SNOOZE_MS));
    } catch {
      // Private mode without storage: asked again next time, no harm.
    }
  },
};
