// The server's own relay: devices connected to this instance, grouped by topic.
import type { PushMessage } from './push_message.js';
import type { PushSender } from './push_sender.js';

export type PushListener = (message: PushMessage) => void;

export class RelayPushSender implements PushSender {
  readonly name = 'relay';
  readonly once = false;
  private readonly byTopic = new Map<string, Set<PushListener>>();
  private connections = 0;

  get connectionCount(): number {
    return this.connections;
  }

  /** Registers one connection for its topics; returns its removal. */
  subscribe(topics: readonly string[], listener: PushListener): () => void {
    const unique = [...new Set(topics)];
    for (const t of unique) {
      let set = this.byTopic.get(t);
      if (!set) this.byTopic.set(t, (set = new Set()));
      set.add(listener);
    }
    this.connections++;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.connections--;
      for (const t of unique) {
        const set = this.byTopic.get(t);
        set?.delete(listener);
        if (set?.size === 0) this.byTopic.delete(t);
      }
    };
  }

  async send(message: PushMessage): Promise<void> {
    for (const listener of [...(this.byTopic.get(message.topic) ?? [])]) {
      // One broken connection must not keep the message from the others.
      try {
        listener(message);
      } catch {
        /* the connection's own close handler removes it */
      }
    }
  }
}
