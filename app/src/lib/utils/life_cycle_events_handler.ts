import { type AppLifecycleState, subscribeAppLifecycle } from '../../platform/app_lifecycle';

export type LifecycleCallback = () => Promise<void>;

/** Runs `onResume` when the app comes to the foreground and `onSuspend` when it leaves it. */
export class LifecycleEventHandler {
  constructor(
    readonly callbacks: { onResume?: LifecycleCallback; onSuspend?: LifecycleCallback } = {},
  ) {}

  /** A failing callback rejects the returned promise; a second change may arrive meanwhile. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'resumed') {
      await this.callbacks.onResume?.();
    } else {
      await this.callbacks.onSuspend?.();
    }
  }

  /** Listens to the platform's lifecycle; returns the disposer. */
  register(): () => void {
    return subscribeAppLifecycle((state) => {
      void this.didChangeAppLifecycleState(state).catch(() => undefined);
    });
  }
}
