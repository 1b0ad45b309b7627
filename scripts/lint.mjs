// ESLint over every workspace, Prettier's check, and the README's generated settings table.
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { docs } from './docs.mjs';
import { bin, run } from './lib.mjs';

export async function lint() {
  const eslint = await run(bin('eslint'), ['--max-warnings=0', '.']);
  const prettier = await run(bin('prettier'), ['--check', '--log-level=warn', '.']);
  if (prettier !== 0) console.error('Prettier: run `npx prettier --write .` to format.');
  const settingsTable = await docs({ check: true });
  return [
    { name: 'eslint', ok: eslint === 0 },
    { name: 'prettier', ok: prettier === 0 },
    { name: 'README settings table', ok: settingsTable === 0 },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDeps();
  const steps = await lint();
  process.exit(steps.every((s) => s.ok) ? 0 : 1);
}
