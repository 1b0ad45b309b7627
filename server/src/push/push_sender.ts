// Where push messages go: the server's own relay, or FCM when it is configured.
import type { PushMessage } from './push_message.js';

export interface PushSender {
  readonly name: string;
  /**
   * True when a message must leave through one instance only (an outside service such as FCM);
   * false when every instance delivers it to the devices connected to it (the relay).
   */
  readonly once: boolean;
  send(message: PushMessage): Promise<void>;
}
