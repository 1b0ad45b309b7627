// `npm run bench`: every workspace's benchmarks (the server's data set on SQLite and
// PostgreSQL, the feed in Chromium). Figures are printed; nothing here passes or fails on them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { findChromium, findPostgresBin, root, run } from './lib.mjs';

ensureDeps();
const env = {};
const pgBin = findPostgresBin();
if (pgBin) env.PG_BIN = pgBin;
const chromium = findChromium();
if (chromium) env.CHROMIUM_PATH = chromium;

let failed = 0;
for (const ws of ['server', 'e2e', 'app']) {
  const pkg = JSON.parse(readFileSync(path.join(root, ws, 'package.json'), 'utf8'));
  const scripts = Object.keys(pkg.scripts ?? {}).filter(
    (s) => s === 'bench' || s.startsWith('bench:'),
  );
  if (!scripts.length) continue;
  if (ws === 'e2e' && !chromium) {
    console.warn('browser benchmarks: SKIPPED — no Chromium on PATH or in CHROMIUM_PATH.');
    continue;
  }
  for (const script of scripts) {
    const code = await run(
      'npm',
      ['run', '--silent', '-w', ws, script, '--', ...process.argv.slice(2)],
      { env },
    );
    if (code !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
