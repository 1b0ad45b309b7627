// A TCP proxy on loopback that emulates a slow phone link: bytes from the client reach the
// server at most `bitsPerSecond`, counted as they pass, and every connection can be cut at once
// (the link goes). Answers flow back unthrottled.
import net from 'node:net';

export type ThrottleProxy = {
  port: number;
  /** Bytes the client put on the link so far (what reached the proxy, delivered or lost in a cut). */
  readonly sentBytes: number;
  cut(): void;
  close(): Promise<void>;
};

const TICK_MS = 50;

export async function startThrottleProxy(
  target: { host: string; port: number },
  bitsPerSecond: number,
): Promise<ThrottleProxy> {
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const perTick = Math.max(1, Math.floor((bitsPerSecond / 8) * (TICK_MS / 1000)));
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    sockets.add(client);
    sockets.add(upstream);
    const queue: Buffer[] = [];
    let budget = perTick;
    const pump = () => {
      while (queue.length > 0 && budget > 0) {
        const head = queue[0];
        const take = Math.min(head.length, budget);
        upstream.write(head.subarray(0, take));
        budget -= take;
        if (take === head.length) queue.shift();
        else queue[0] = head.subarray(take);
      }
      // Never more than a few ticks of data held here: the client's own window does the rest.
      if (queue.reduce((n, b) => n + b.length, 0) < perTick * 4) client.resume();
    };
    const timer = setInterval(() => {
      budget = perTick;
      pump();
    }, TICK_MS);
    client.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      queue.push(chunk);
      client.pause();
      pump();
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    const end = () => {
      clearInterval(timer);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    get sentBytes() {
      return sent;
    },
    cut() {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
