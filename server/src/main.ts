// `npm start` in the server workspace: migrate, then listen on HOST:PORT.
import { buildServer } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { migrate } from './db/connect.js';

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
if (config.keysGenerated) app.log.info(`Development keys are in ${config.dataDir}/dev-keys.json`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
