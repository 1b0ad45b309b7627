// `npm run bench`: every workspace's benchmarks.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { findPostgresBin, root, run } from './lib.mjs';

ensureDeps();
let failed = 0;
for (const ws of ['server', 'app']) {
  const pkg = JSON.parse(readFileSync(path.join(root, ws, 'package.json'), 'utf8'));
  if (!pkg.scripts?.bench) continue;
  const pgBin = findPostgresBin();
  const code = await run(
    'npm',
    ['run', '--silent', '-w', ws, 'bench', '--', ...process.argv.slice(2)],
    {
      env: pgBin ? { PG_BIN: pgBin } : {},
    },
  );
  if (code !== 0) failed++;
}
process.exit(failed ? 1 : 0);
