// `npm run admin -- <command>`: see USAGE.
import { ConfigError, loadConfig } from '../config.js';
import { migrate, openDb } from '../db/connect.js';
import { createFileStorage } from '../files/storage.js';
import { AdminError, runAdminCommand } from './commands.js';

let code = 0;
try {
  const config = loadConfig(process.env);
  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(db);
    const media = {
      storage: createFileStorage(config),
      dataDir: config.dataDir,
      ffmpegPath: config.ffmpegPath,
      log: (line: string) => console.log(line),
    };
    console.log(await runAdminCommand(db, process.argv.slice(2), Date.now(), media));
  } finally {
    await db.destroy();
  }
} catch (e) {
  if (e instanceof AdminError || e instanceof ConfigError) {
    console.error(e.message);
    code = 1;
  } else throw e;
}
process.exit(code);
