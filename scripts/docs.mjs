// `npm run docs`: writes the README's server settings table from the settings schema.
// `lint` runs the same with --check, so a schema change without its table fails.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { bin, root, run } from './lib.mjs';

export function docs({ check = false } = {}) {
  return run(bin('tsx'), [
    path.join('server', 'src', 'config_docs.ts'),
    path.join(root, 'README.md'),
    ...(check ? ['--check'] : []),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDeps();
  process.exit(await docs({ check: process.argv.includes('--check') }));
}
