// `npm run server|seed|admin`: the backend's own commands, after making sure packages are in place.
import { ensureDeps } from './ensure_deps.mjs';
import { run } from './lib.mjs';
import { serverEnv } from './server_env.mjs';

const [command, ...args] = process.argv.slice(2);
ensureDeps();
const npmArgs = ['run', '--silent', '-w', 'server', command];
if (args.length) npmArgs.push('--', ...args);
process.exit(await run('npm', npmArgs, { env: serverEnv() }));
