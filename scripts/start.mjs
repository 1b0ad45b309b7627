// `npm start`: the whole product on this machine — the web app built with the server's
// public keys, demo content in an empty database, and the server serving both.
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { capture, run } from './lib.mjs';
import { serverEnv } from './server_env.mjs';
import { buildWeb } from './web_build.mjs';

ensureDeps();
// Request lines go to debug here so the ready block and the sign-in codes stay in view.
const env = { ...serverEnv(), REQUEST_LOG_LEVEL: process.env.REQUEST_LOG_LEVEL || 'debug' };

// The server makes its development keys on first use; the app gets only the three it may hold.
const keys = JSON.parse(
  capture('npx', ['tsx', path.join('server', 'src', 'print_app_keys.ts')], { env }),
);
const built = await buildWeb({
  outDir: env.WEB_DIR,
  publicEnv: {
    EXPO_PUBLIC_APP_ID: keys.appId,
    EXPO_PUBLIC_CLIENT_KEY: keys.clientKey,
    EXPO_PUBLIC_REST_API_KEY: keys.restApiKey,
  },
});
if (built !== 0) process.exit(built);

if ((await run('npm', ['run', '--silent', '-w', 'server', 'seed'], { env })) !== 0) process.exit(1);

const child = run('npm', ['run', '--silent', '-w', 'server', 'start'], { env });
process.exit(await child);
