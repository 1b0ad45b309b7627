// A multipart upload that a test feeds by hand over a real connection, to play the client that
// stalls, crawls or never stops sending.
import { request, type IncomingHttpHeaders } from 'node:http';

export type Answer = { status: number; headers: IncomingHttpHeaders; body: string };
export type HandFedUpload = ReturnType<typeof openUpload>;

/**
 * `answer` settles with the server's reply (or null when the connection ended without one);
 * `ended` when the connection is gone either way.
 */
export function openUpload(port: number, path: string, headers: Record<string, string | number>) {
  const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers });
  let written = 0;
  let gone = false;
  const answer = new Promise<Answer | null>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', done);
      res.on('error', done);
    });
    req.on('close', () => resolve(null));
  });
  const ended = new Promise<void>((resolve) => req.on('close', resolve));
  req.on('error', () => undefined);
  void ended.then(() => (gone = true));
  return {
    req,
    answer,
    ended,
    get written() {
      return written;
    },
    /** Writes, waiting while the connection pushes back; false once it is gone. */
    async write(chunk: Buffer) {
      if (gone) return false;
      written += chunk.length;
      if (!req.write(chunk)) {
        await Promise.race([new Promise((r) => req.once('drain', r)), ended]);
      }
      return !gone;
    },
  };
}

/** Sends `head`, then zeros until the server answers or hangs up, or `cap` bytes are out
 * (then `tail`, so that a server that waits for the end answers too). */
export async function pour(upload: HandFedUpload, head: Buffer, tail: Buffer, cap: number) {
  let answered = false;
  void upload.answer.then(() => (answered = true));
  const chunk = Buffer.alloc(64 * 1024);
  await upload.write(head);
  while (!answered && upload.written < cap) {
    if (!(await upload.write(chunk))) break;
  }
  if (!answered) upload.req.end(tail);
  const answer = await upload.answer;
  upload.req.destroy();
  return answer;
}

/** Polls `check` until it holds (about ten seconds at most). */
export async function until(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}
