import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { afterEach, expect, test } from 'vitest';
import { startOnFreePort, type ServerChild } from './support/loopback';

// A server like ours in miniature: listens on PORT, then prints its ready line.
const miniServer = `
  const http = require('node:http');
  const s = http.createServer((_, res) => res.end('mine'));
  s.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('Zumira is ready: open here'));
`;

const intruders: Server[] = [];
const children: ServerChild[] = [];
afterEach(() => {
  for (const s of intruders.splice(0)) s.close();
  for (const c of children.splice(0)) c.kill();
});

test('a port another process takes before the server binds it is given up for a new one', async () => {
  const ports: number[] = [];
  const { port } = await startOnFreePort(
    async (port) => {
      ports.push(port);
      if (ports.length === 1) {
        // Something else answers on the first port, as a stub of another test would.
        const intruder = createServer((_, res) => res.end('{}'));
        intruders.push(intruder);
        await new Promise<void>((resolve) => intruder.listen(port, '127.0.0.1', resolve));
      }
      const child = spawn(process.execPath, ['-e', miniServer], {
        env: { ...process.env, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      return child;
    },
    { timeoutMs: 30_000, out: { write: () => true } as never },
  );
  expect(ports).toHaveLength(2);
  expect(port).toBe(ports[1]);
  expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('mine');
});
