// TypeScript's check of each workspace that has a tsconfig.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { bin, root, run } from './lib.mjs';

export async function typecheck() {
  const steps = [];
  for (const ws of ['app', 'server', 'e2e']) {
    const config = path.join(root, ws, 'tsconfig.json');
    if (!existsSync(config)) continue;
    const code = await run(bin('tsc'), ['-p', config, '--noEmit']);
    steps.push({ name: `typecheck ${ws}`, ok: code === 0 });
  }
  return steps;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDeps();
  const steps = await typecheck();
  process.exit(steps.every((s) => s.ok) ? 0 : 1);
}
