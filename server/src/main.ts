// `npm start` in the server workspace: migrate, then listen on HOST:PORT.
import { buildServer } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { migrate } from './db/connect.js';
import { chooseFfmpeg } from './media/ffmpeg.js';
import { demoAccounts, readyBlock } from './ready_block.js';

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

let migrated = false;
const app = buildServer(config, { logger: true, ready: () => migrated });
await migrate(app.services.db);
migrated = true;
const address = await app.listen({ host: config.host, port: config.port });
app.log.info(
  `Zumira server listening on ${address} (${app.services.dialect}, data in ${config.dataDir})`,
);
const ffmpeg = await chooseFfmpeg(config.ffmpegPath);
const ffmpegLine = `ffmpeg ${ffmpeg.version} at ${ffmpeg.path} (from ${ffmpeg.source})`;
// The npm binary is a 2018 build that parses untrusted uploads: say so where operators look.
if (ffmpeg.source === 'npm')
  app.log.warn(`${ffmpegLine}: install ffmpeg 5 or newer, or set FFMPEG_PATH`);
else app.log.info(ffmpegLine);
if (config.keysGenerated) app.log.info(`Development keys are in ${config.dataDir}/dev-keys.json`);
// The address the app is served at: PUBLIC_URL when set, which the listening address may not be.
console.log(
  readyBlock({
    url: config.publicUrl,
    demoAccounts: await demoAccounts(app.services.db),
    config,
  }),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
