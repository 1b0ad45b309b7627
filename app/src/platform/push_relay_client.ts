/**
 * The client side of the server's push relay: one server-sent-events stream carrying the
 * device's topics, reopened after every break with a growing delay (1 s doubling up to 30 s,
 * with jitter, so a restarted server is not hit by every device at the same instant).
 * Plain TypeScript: it runs in browsers, in React Native (over XHR) and in Node.
 */
export type PushRelayMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
};

/** Opens the stream; calls onText with each arriving piece; resolves when it ends. */
export type StreamOpener = (
  url: string,
  headers: Record<string, string>,
  onOpen: (status: number) => void,
  onText: (text: string) => void,
  signal: AbortSignal,
) => Promise<void>;

export interface PushRelayOptions {
  /** The backend base address, ending in "/". */
  baseUrl: string;
  /** Application keys and, when signed in, the session token; read at each connection. */
  headers: () => Record<string, string>;
  onMessage: (message: PushRelayMessage) => void;
  open?: StreamOpener;
  initialDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
  onStatus?: (status: 'open' | 'closed', detail?: string) => void;
}

/** fetch with a readable body: browsers and Node. */
export const fetchStream: StreamOpener = async (url, headers, onOpen, onText, signal) => {
  const res = await fetch(url, { headers: { ...headers, accept: 'text/event-stream' }, signal });
  onOpen(res.status);
  if (res.status !== 200 || !res.body) {
    await res.body?.cancel();
    return;
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    onText(decoder.decode(value, { stream: true }));
  }
};

export class PushRelayClient {
  private readonly topics = new Set<string>();
  private controller: AbortController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private stopped = true;

  constructor(private readonly opts: PushRelayOptions) {}

  get subscribedTopics(): string[] {
    return [...this.topics];
  }

  /** Adds a topic; a new topic reopens the stream so the server hears the whole set. */
  subscribe(topic: string): void {
    if (this.topics.has(topic)) return;
    this.topics.add(topic);
    this.stopped = false;
    this.reconnectNow();
  }

  /** Drops a topic; the stream reopens with the rest (and the session of the moment). */
  unsubscribe(topic: string): void {
    if (!this.topics.delete(topic)) return;
    if (this.topics.size === 0) this.stop();
    else this.reconnectNow();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.controller?.abort();
    this.controller = undefined;
  }

  private reconnectNow(): void {
    clearTimeout(this.timer);
    this.controller?.abort();
    this.timer = setTimeout(() => void this.connect(), 0);
  }

  private async connect(): Promise<void> {
    if (this.stopped || this.topics.size === 0) return;
    const controller = new AbortController();
    this.controller = controller;
    const url = `${this.opts.baseUrl}push/events?topics=${[...this.topics]
      .map(encodeURIComponent)
      .join(',')}`;
    const parser = new EventStreamParser((event, data) => {
      if (event !== 'push') return;
      try {
        this.opts.onMessage(JSON.parse(data) as PushRelayMessage);
      } catch {
        // A message we cannot read is skipped; the notification list still has it.
      }
    });
    let detail = 'ended';
    try {
      await (this.opts.open ?? fetchStream)(
        url,
        this.opts.headers(),
        (status) => {
          if (status === 200) {
            this.failures = 0;
            this.opts.onStatus?.('open');
          } else detail = `status ${status}`;
        },
        (text) => parser.push(text),
        controller.signal,
      );
    } catch (e) {
      detail = e instanceof Error ? e.message : String(e);
    }
    if (controller.signal.aborted || this.controller !== controller) return;
    this.opts.onStatus?.('closed', detail);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    const initial = this.opts.initialDelayMs ?? 1000;
    const max = this.opts.maxDelayMs ?? 30_000;
    const base = Math.min(max, initial * 2 ** this.failures);
    this.failures = Math.min(this.failures + 1, 16);
    const delay = base / 2 + (base / 2) * (this.opts.random ?? Math.random)();
    this.timer = setTimeout(() => void this.connect(), delay);
  }
}

/** The text/event-stream format: "event:" and "data:" lines, a blank line ends an event. */
export class EventStreamParser {
  private buffer = '';
  private event = 'message';
  private data: string[] = [];

  constructor(private readonly onEvent: (event: string, data: string) => void) {}

  push(text: string): void {
    this.buffer += text;
    let nl: number;
    while ((nl = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, nl);
      const width = this.buffer.startsWith('\r\n', nl) ? 2 : 1;
      this.buffer = this.buffer.slice(nl + width);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.onEvent(this.event, this.data.join('\n'));
      this.event = 'message';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
  }
}
