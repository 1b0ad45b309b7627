/** How a toggle queue reaches the server and the screen for one kind of on/off state. */
export interface ToggleTarget {
  /** Asks the server to make the state of `key` `on`. */
  send(key: string, on: boolean): Promise<void>;
  /** Shows `on` for `key` at once (the shadow), and again when a failure puts it back. */
  show(key: string, on: boolean): void;
  /** Keeps answers from overwriting the shown state while the key is busy; returns the release. */
  hold(key: string): () => void;
  /** A request failed and no later intent replaces it: report, then publish the message. */
  failed(key: string, error: unknown): Promise<void>;
}

interface Entry {
  /** What the server holds as far as this device knows (unknown after a lost answer). */
  confirmed: boolean | undefined;
  /** The viewer's last intent. */
  wanted: boolean;
  /** Settles when the key has no request left. */
  done: Promise<void>;
  release: () => void;
}

/**
 * On/off states (likes, follows) changed by the viewer and sent to the server in order: per
 * key one request in flight and at most one waiting, a repeated intent dropped, the confirmed
 * state deciding the next request (like, unlike, like while the first is on the way sends the
 * first and then nothing: the server already holds what the viewer wants). A failure puts the
 * shown state back only when no later intent exists; a later one is then sent anyway, as the
 * failed request may or may not have reached the server.
 */
export class ToggleQueue {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly target: ToggleTarget) {}

  /** Whether `key` has a request on the way or waiting. */
  busy(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * The viewer wants `key` to be `on`; `shown` is the state on screen before this intent.
   * Resolves once the key has no request left; never rejects.
   */
  set(key: string, on: boolean, shown: boolean): Promise<void> {
    const entry = this.entries.get(key);
    if (entry !== undefined) {
      if (entry.wanted !== on) {
        entry.wanted = on;
        this.target.show(key, on);
      }
      return entry.done;
    }
    if (on === shown) return Promise.resolve();
    this.target.show(key, on);
    const created: Entry = {
      confirmed: shown,
      wanted: on,
      done: Promise.resolve(),
      release: this.target.hold(key),
    };
    this.entries.set(key, created);
    created.done = this.drain(key, created);
    return created.done;
  }

  private async drain(key: string, entry: Entry): Promise<void> {
    try {
      while (entry.wanted !== entry.confirmed) {
        const sending = entry.wanted;
        try {
          await this.target.send(key, sending);
          entry.confirmed = sending;
        } catch (error) {
          const known = entry.confirmed;
          if (entry.wanted === sending || known === undefined) {
            // Nothing later to send: the screen shows what the server held before.
            if (known !== undefined) {
              entry.wanted = known;
              this.target.show(key, known);
            }
            await this.target.failed(key, error);
            break;
          }
          // A later intent is sent whatever the failed one left on the server.
          entry.confirmed = undefined;
        }
      }
    } finally {
      this.entries.delete(key);
      entry.release();
    }
  }
}
