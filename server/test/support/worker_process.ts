// `npm run worker` as a process of its own (one node process, so kill -9 hits the worker itself).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the media worker as a child node process for tests. One call starts it and gathers its
 * stdout into a shared, growing array of lines, with a promise that settles on the start message
 * or on an early exit; the other ends it and waits until it is gone.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type WorkerProcess = { child: ChildProcess; started: Promise<void>; lines: string[] };

export function startWorkerProcess(env: Record<string, string>): WorkerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'worker_main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const started = new Promise<void>((resolve, reject) => {
    let buffered = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      buffered += chunk;
      const parts = buffered.split('\n');
      // A chunk can stop mid-line, so the last piece waits for the next one: "a\nb" adds "a" and
      // keeps "b".
      buffered = parts.pop() ?? '';
      for (const l of parts) {
        lines.push(l);
        if (l.includes('media worker started')) resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the worker exited with ${code}`)));
  });
  // A test that never awaits started would otherwise get an unhandled rejection on exit; those who
  // await it still see the error.
  started.catch(() => undefined);
  return { child, started, lines };
}

export async function stopWorkerProcess(w: WorkerProcess): Promise<void> {
  // An ended child emits no second exit event, so waiting for one would hang.
  if (w.child.exitCode !== null || w.child.signalCode !== null) return;
  const exited = new Promise((r) => w.child.once('exit', r));
  w.child.kill('SIGTERM');
  await exited;
}
