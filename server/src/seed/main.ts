// `npm run seed`: adds the demo content to the database in DATA_DIR (or DATABASE_URL).
import { ConfigError, loadConfig } from '../config.js';
import { migrate, openDb } from '../db/connect.js';
import { createFileStorage } from '../files/storage.js';
import { DEMO_USERS } from './demo_content.js';
import { seedDemo } from './seed.js';

try {
  const config = loadConfig(process.env);
  const db = openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(db);
    const { added } = await seedDemo({
      db,
      storage: createFileStorage(config),
      dataDir: config.dataDir,
      ffmpegPath: config.ffmpegPath,
      log: (line) => console.log(line),
    });
    if (added) {
      console.log('Demo sign-in numbers (codes arrive in DATA_DIR/dev-sms.log):');
      for (const u of DEMO_USERS) console.log(`  ${u.phone}  ${u.nickName}`);
    }
  } finally {
    await db.destroy();
  }
} catch (e) {
  console.error(e instanceof ConfigError ? `Configuration error: ${e.message}` : e);
  process.exit(1);
}
