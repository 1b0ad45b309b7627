// `npm run worker`: media jobs only, no HTTP. Run any number of them beside (or instead of) the
// API servers' own workers; they share the queue in the database.
import { buildServices } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { migrate } from './db/connect.js';
import { startMediaWorker } from './uploads/media_worker.js';
import { workerDeps } from './uploads/register_uploads.js';
import { createTusStorage } from './uploads/tus_store.js';

let config;
try {
  config = loadConfig(process.env);
} catch (e) {
  if (e instanceof ConfigError) {
    console.error(`Configuration error: ${e.message}`);
    process.exit(1);
  }
  throw e;
}

// One JSON line per event, like the server's log.
const line = (level: string) => (obj: object, msg?: string) => {
  const err = (obj as { err?: unknown }).err;
  const fields =
    err instanceof Error ? { ...obj, err: { message: err.message, stack: err.stack } } : obj;
  process.stdout.write(`${JSON.stringify({ level, time: Date.now(), ...fields, msg })}\n`);
};
const log = { info: line('info'), warn: line('warn'), error: line('error') };

const services = buildServices(config);
await migrate(services.db);
const tus = createTusStorage({ dataDir: config.dataDir, s3: config.s3 });
const worker = await startMediaWorker(workerDeps(services, tus, log));
log.info({ ownerId: worker.ownerId, pid: process.pid }, 'media worker started');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void worker
      .stop()
      .then(() => services.db.destroy())
      .then(() => process.exit(0));
  });
}
