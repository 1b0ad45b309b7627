// Helpers for tests that start a real server on this machine's loopback interface. The app's
// store tests and the browser tests start the backend with them too.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Writable } from 'node:stream';

/** A loopback port nobody listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** What `spawnOn` must give back: the child, with its standard output and error piped. */
export type ServerChild = ChildProcess & {
  stdout: NodeJS.ReadableStream;
  stderr: NodeJS.ReadableStream;
};

/**
 * Starts a server on a port free at the moment of asking and waits for its own "Zumira is ready"
 * line. An answer on the port proves nothing: between `freePort` and the child's listen another
 * process (a stub of another test, another run's server) can take the port, and the child then
 * ends with EADDRINUSE while the other one answers. That case is started again on a new port.
 * The child's output goes on to `out` when given; otherwise its standard error to ours.
 */
export async function startOnFreePort(
  spawnOn: (port: number) => ServerChild | Promise<ServerChild>,
  { timeoutMs, out }: { timeoutMs: number; out?: Writable },
): Promise<{ child: ServerChild; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = await spawnOn(port);
    const outcome = await readyOrEnded(child, out, timeoutMs);
    if (outcome === 'ready') return { child, port };
    if (outcome === 'port taken' && attempt < 5) continue;
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    throw new Error(
      outcome === 'timeout'
        ? `the server was not ready within ${timeoutMs} ms`
        : `the server exited with ${child.exitCode ?? child.signalCode}`,
    );
  }
}

function readyOrEnded(
  child: ServerChild,
  out: Writable | undefined,
  timeoutMs: number,
): Promise<'ready' | 'port taken' | 'ended' | 'timeout'> {
  return new Promise((resolve) => {
    let stdout = '';
    let portTaken = false;
    const timer = setTimeout(() => resolve('timeout'), timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      out?.write(chunk);
      stdout = (stdout + chunk.toString()).slice(-4096);
      if (stdout.includes('Zumira is ready: open ')) {
        clearTimeout(timer);
        resolve('ready');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      (out ?? process.stderr).write(chunk);
      if (chunk.toString().includes('EADDRINUSE')) portTaken = true;
    });
    // 'close' comes after the last output, so an EADDRINUSE line is seen before it.
    child.once('close', () => {
      clearTimeout(timer);
      resolve(portTaken ? 'port taken' : 'ended');
    });
  });
}
