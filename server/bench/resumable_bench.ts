// Uploads that survive a weak network and a crash, measured on loopback:
// 1. a tus upload of a phone clip (default 100 MB) over an emulated slow link (default 2 Mbit/s)
//    that is cut 3 times: it completes, and the bytes sent are compared with the file's size;
//    the reference is the same upload over the same proxy, never cut.
// 2. a worker killed (kill -9) during a transcode: the time from the upload's last byte until
//    the post's video is ready, against the same upload with no kill (the reference).
// Flags: --mb N (file size), --mbit N (link rate), --cuts N, --seconds N (clip for part 2),
// --skip-link, --skip-kill.
import { spawn, type ChildProcess, execFile } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Upload } from 'tus-js-client';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate } from '../src/db/connect.js';
import { resolveFfmpegPath } from '../src/media/ffmpeg.js';
import {
  verifyOtpDocument,
  requestOtpDocument,
} from '../../app/src/repos/documents/user_documents.js';
import { startThrottleProxy } from './throttle_proxy.js';
import { flag, numberArg } from './bench_support.js';

const fileMb = numberArg('mb', 100, 1, 1000);
const mbit = numberArg('mbit', 2, 0.1, 1000);
const cuts = numberArg('cuts', 3, 0, 20);
const clipSeconds = numberArg('seconds', 30, 2, 170);
/**
 * Resolved from this module's own location, so the worker's relative script path works from
 * whichever directory the bench is started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const KEYS = {
  APP_ID: 'P'.repeat(40),
  CLIENT_KEY: 'C'.repeat(40),
  REST_API_KEY: 'R'.repeat(40),
  MASTER_KEY: 'M'.repeat(40),
  OTP_SECRET: 'O'.repeat(40),
};
const run = promisify(execFile);
const CHUNK = 4 * 1024 * 1024;

/** A phone's recording: 1080×1920 H.264, about `mbitRate` Mbit/s, with sound. */
async function makeClip(file: string, seconds: number, mbitRate: number): Promise<void> {
  const ffmpeg = await resolveFfmpegPath(process.env.FFMPEG_PATH);
  await run(ffmpeg, [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=1080x1920:rate=30:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', `${mbitRate}M`, '-maxrate', `${mbitRate}M`, '-bufsize', `${mbitRate * 2}M`],
    ...['-c:a', 'aac', file],
  ]);
}

/**
 * Starts an app in this process on a free port and signs in one user. The returned headers carry
 * that user's session, which the uploads and status polls need.
 */
async function startServer(dir: string, env: Record<string, string>) {
  const codes: string[] = [];
  // The caller's env is spread last, so it wins over the defaults here. The byte limits are 2 GiB
  // and 8 GiB.
  const config = loadConfig({
    ...KEYS,
    NODE_ENV: 'test',
    DATA_DIR: join(dir, 'data'),
    PUBLIC_URL: 'http://127.0.0.1/',
    UPLOAD_MAX_BYTES: String(2 * 1024 ** 3),
    UPLOAD_PENDING_MAX_BYTES: String(8 * 1024 ** 3),
    UPLOAD_MAX_SECONDS: '170',
    ...env,
  });
  const app = buildServer(config, { sms: { send: async (_to, code) => void codes.push(code) } });
  await migrate(app.services.db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}/`;
  const gql = async (query: string, variables: object) => {
    const res = await fetch(`${base}graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'X-Parse-Application-Id': KEYS.APP_ID,
        'X-Parse-Client-Key': KEYS.CLIENT_KEY,
      },
      body: JSON.stringify({ query, variables }),
    });
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };
  const mobileNo = 9876500002;
  await gql(requestOtpDocument, { mobileNo: { mobileNo } });
  const otp = Number(codes.pop());
  const user = (await gql(verifyOtpDocument, { mobileNo: { mobileNo, otp } })).callCloudCode as {
    user: { sessionToken: string };
  };
  const headers = {
    'X-Parse-Application-Id': KEYS.APP_ID,
    'X-Parse-Client-Key': KEYS.CLIENT_KEY,
    'X-Parse-Session-Token': user.user.sessionToken,
  };
  return { app, port, base, headers, config };
}

/** The app's way: tus in 4 MB chunks, retries with backoff; resolves with the upload's URL. */
function tusUpload(endpoint: string, file: string, headers: Record<string, string>) {
  return new Promise<string>((resolve, reject) => {
    // The size is passed because a read stream doesn't carry its length. The seven delays add up
    // to 15.75 s of waiting, and tus-js-client starts again from the first delay once an upload
    // has moved forward since the last retry.
    const upload = new Upload(createReadStream(file), {
      endpoint,
      uploadSize: statSync(file).size,
      chunkSize: CHUNK,
      retryDelays: [0, 250, 500, 1000, 2000, 4000, 8000],
      headers,
      metadata: { kind: 'video', filename: path.basename(file) },
      onSuccess: () => resolve(upload.url!),
      onError: reject,
    });
    upload.start();
  });
}

async function linkBench(dir: string) {
  const file = join(dir, 'phone.mp4');
  // 10 Mbit/s of 1080p: the clip is as long as the size asks.
  await makeClip(file, Math.max(2, Math.round((fileMb * 8) / 10)), 10);
  // The default 100 MB asks for a clip of 100 × 8 / 10 = 80 s. The encoder only comes near its
  // target rate, so cut points and ratios use the size found on disk.
  const size = statSync(file).size;
  const s = await startServer(join(dir, 'link'), {
    MEDIA_WORKER: 'false',
    UPLOAD_FINISH_WAIT_SECONDS: '0',
  });
  try {
    // Each measurement gets a proxy of its own, so the byte count of one run doesn't leak into the
    // next. Server and file stay the same, leaving the cuts as the difference.
    const measure = async (rate: number, cutsToMake: number) => {
      const proxy = await startThrottleProxy({ host: '127.0.0.1', port: s.port }, rate);
      let made = 0;
      const watcher = setInterval(() => {
        // Cuts are spread evenly over the file's size: with 3 cuts they fall once 25, 50 and 75 %
        // of that many bytes have been sent. Resent bytes count too. With 0 cuts the first test
        // fails at once, which gives the reference run.
        if (made < cutsToMake && proxy.sentBytes >= (size * (made + 1)) / (cutsToMake + 1)) {
          made++;
          proxy.cut();
        }
      }, 20);
      const t0 = performance.now();
      try {
        await tusUpload(`http://127.0.0.1:${proxy.port}/uploads`, file, s.headers);
        return { seconds: (performance.now() - t0) / 1000, sent: proxy.sentBytes, cutsMade: made };
      } finally {
        // The timer stops before the proxy closes, so no late tick can cut a closed proxy.
        clearInterval(watcher);
        await proxy.close();
      }
    };
    const rate = mbit * 1e6;
    const reference = await measure(rate, 0);
    const cut = await measure(rate, cuts);
    // The line time is what the file's bits alone need at the full rate: 100 million bytes at 2
    // Mbit/s take 400 s, so an upload of 420 s shows 1.050.
    const line = (what: string, r: { seconds: number; sent: number; cutsMade: number }) => ({
      run: what,
      'link cuts': r.cutsMade,
      'bytes sent': r.sent,
      'x file': (r.sent / size).toFixed(4),
      seconds: r.seconds.toFixed(1),
      'x line time': (r.seconds / ((size * 8) / rate)).toFixed(3),
    });
    console.log(
      `resumable upload of ${(size / 1e6).toFixed(1)} MB (${size} bytes) over ${mbit} Mbit/s:`,
    );
    console.table([line('reference, never cut', reference), line(`cut ${cuts} times`, cut)]);
    // A failed upload rejects inside measure and skips this line, so reaching it means the cut
    // upload did complete.
    console.log(
      `link cut ${cut.cutsMade} times: completed, sent ${(cut.sent / size).toFixed(4)}x the file (goal <= 1.1)`,
    );
  } finally {
    await s.app.close();
  }
}

/**
 * The worker is a process of its own so that it can be killed while the server lives on. Node
 * loads tsx through --import, so the child's pid is the worker's own and not a wrapper's, which
 * both the kill and transcodeOf rely on.
 */
function startWorker(env: Record<string, string>): { child: ChildProcess; ready: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'worker_main.ts')], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<void>((resolve) => {
    // This listener stays attached after the promise resolves and keeps emptying the pipe, so the
    // worker can't block on a full stdout.
    child.stdout!.on('data', (c: Buffer) => {
      if (c.toString().includes('media worker started')) resolve();
    });
  });
  return { child, ready };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls until the job is ready and throws if it failed; other states mean more waiting. The 100 ms
 * pause limits how finely the ready times can be told apart.
 */
async function untilReady(url: string, headers: Record<string, string>) {
  for (;;) {
    const s = (await (await fetch(`${url}/status`, { headers })).json()) as { state: string };
    if (s.state === 'ready') return;
    if (s.state === 'failed') throw new Error(`the job failed: ${JSON.stringify(s)}`);
    await sleep(100);
  }
}

/**
 * Finds the running encode of one worker through the folder whose name ends in its pid. The dash
 * in the match keeps pid 321 from matching a folder ending in -4321.
 */
function transcodeOf(dataDir: string, pid: number): number | undefined {
  const folder = readdirSync(join(dataDir, 'workers'), { withFileTypes: true }).find((d) =>
    d.name.endsWith(`-${pid}`),
  );
  if (!folder) return undefined;
  for (const name of readdirSync(join(dataDir, 'workers', folder.name))) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Numeric names are tried as process ids, and libx264 on the command line marks the encode.
      // A process may end between the listing and this read, hence the empty catch.
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('libx264')) return Number(name);
    } catch {
      // gone
    }
  }
  return undefined;
}

async function killBench(dir: string) {
  const file = join(dir, 'clip.mp4');
  await makeClip(file, clipSeconds, 10);
  const s = await startServer(join(dir, 'kill'), {
    MEDIA_WORKER: 'false',
    UPLOAD_FINISH_WAIT_SECONDS: '0',
  });
  // The data directory comes from the server's own config, so worker and server work on the same
  // data.
  const env = {
    ...KEYS,
    NODE_ENV: 'test',
    DATA_DIR: s.config.dataDir,
    PUBLIC_URL: 'http://127.0.0.1/',
    UPLOAD_MAX_SECONDS: '170',
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  };
  const workers: ChildProcess[] = [];
  try {
    let w = startWorker(env);
    workers.push(w.child);
    await w.ready;
    // The clock starts after the upload has finished, so the result is the wait for processing
    // alone.
    const publish = async () => {
      const url = await tusUpload(`${s.base}uploads`, file, s.headers);
      const t0 = performance.now();
      await untilReady(url, s.headers);
      return (performance.now() - t0) / 1000;
    };
    // A first run warms the worker (and the disk cache); the reference is the run after it.
    const warmup = await publish();
    const normal = await publish();

    const url = await tusUpload(`${s.base}uploads`, file, s.headers);
    const t0 = performance.now();
    // Killed a third of the way into the normal time, its transcode running.
    while (
      transcodeOf(s.config.dataDir, w.child.pid!) === undefined ||
      performance.now() - t0 < (normal * 1000) / 3
    ) {
      // Both conditions must be met before the kill: with a normal time of 12 s, it comes no
      // earlier than 4 s in, and later if the encode hasn't been seen by then.
      await sleep(20);
    }
    const killedAt = (performance.now() - t0) / 1000;
    // SIGKILL can't be caught, so the worker gets no chance to tidy up or hand over its job. The
    // next worker's ready promise isn't awaited, so its start-up counts towards the measured time.
    w.child.kill('SIGKILL');
    w = startWorker(env);
    workers.push(w.child);
    await untilReady(url, s.headers);
    // Measured from the same start as the kill, so the lost work is included: killed at 4 s and
    // ready at 18 s, against a normal 12 s, gives 1.50x.
    const killed = (performance.now() - t0) / 1000;
    console.log(`worker killed (kill -9) during the transcode of a ${clipSeconds} s 1080p clip:`);
    console.table([
      { run: 'warm-up, worker left alone', 'ready after (s)': warmup.toFixed(2) },
      { run: 'reference, worker left alone', 'ready after (s)': normal.toFixed(2) },
      {
        run: `worker killed ${killedAt.toFixed(2)} s in, next worker started at once`,
        'ready after (s)': killed.toFixed(2),
      },
    ]);
    console.log(
      `killed worker: ready ${(killed / normal).toFixed(2)}x the normal publish time (goal <= 1.5)`,
    );
  } finally {
    // A child ended by a signal has a null exitCode and a set signalCode, so both must be null for
    // it to count as still running.
    for (const c of workers) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
    await s.app.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'zumira-resumable-bench-'));
try {
  // The parts run one after the other, so they don't compete for the CPU, and each server gets its
  // own subfolder. An error in the first skips the second, but the directory is still removed.
  if (!flag('skip-kill')) await killBench(dir);
  if (!flag('skip-link')) await linkBench(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
