// `npm test`: lint, typecheck, the app's and the server's tests (SQLite and PostgreSQL),
// and the browser tests, ending with one plain "N passed, N failed" line over all of them.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { lint } from './lint.mjs';
import { findChromium, findPostgresBin, root, run } from './lib.mjs';
import { typecheck } from './typecheck.mjs';

const inCI = process.env.CI === 'true' || process.env.CI === '1';
const tmp = mkdtempSync(path.join(os.tmpdir(), 'zumira-test-'));
const results = [];

function hasScript(ws, name) {
  const pkg = JSON.parse(readFileSync(path.join(root, ws, 'package.json'), 'utf8'));
  return Boolean(pkg.scripts?.[name]);
}

/** Reads a Jest-shaped JSON report (Jest and Vitest both write one). */
function readReport(file, name, code) {
  if (!existsSync(file)) {
    console.error(`${name}: no report was written (exit ${code}); counted as one failure.`);
    return { name, passed: 0, failed: 1, skipped: 0 };
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const failedSuites = (r.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).every((a) => a.status !== 'failed'),
  ).length;
  // A suite that fails to load has no failed assertion of its own: count it, or a
  // broken import would pass silently.
  let failed = (r.numFailedTests ?? 0) + failedSuites;
  if (code !== 0 && failed === 0) failed = 1;
  return {
    name,
    passed: r.numPassedTests ?? 0,
    failed,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

async function jestRunner(ws, name) {
  const out = path.join(tmp, `${ws}-jest.json`);
  const code = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], {
    cwd: path.join(root, ws),
    // The app's canned test backend answers after random delays, so the screen tests meet
    // answers in every order (0 turns it off).
    env: { CANNED_BACKEND_JITTER_MS: process.env.CANNED_BACKEND_JITTER_MS ?? '40' },
  });
  results.push(readReport(out, name, code));
}

async function vitestRunner(ws, script, name, env = {}) {
  const out = path.join(tmp, `${ws}-${script.replace(/\W/g, '_')}.json`);
  const code = await run(
    'npm',
    [
      'run',
      '--silent',
      '-w',
      ws,
      script,
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
    ],
    { env },
  );
  results.push(readReport(out, name, code));
}

function step(name, ok) {
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 });
}

function unavailable(name, why) {
  if (inCI) {
    console.error(`${name}: ${why}. CI must run them: failing.`);
    step(name, false);
  } else {
    console.warn(`${name}: SKIPPED — ${why}.`);
    results.push({ name, passed: 0, failed: 0, skipped: 1 });
  }
}

ensureDeps();

for (const s of await lint()) step(s.name, s.ok);
for (const s of await typecheck()) step(s.name, s.ok);

if (hasScript('app', 'test')) await jestRunner('app', 'app tests');
if (hasScript('server', 'test')) await vitestRunner('server', 'test', 'server tests (SQLite)');
if (hasScript('server', 'test:pg')) {
  const pgBin = findPostgresBin();
  if (pgBin)
    await vitestRunner('server', 'test:pg', 'server tests (PostgreSQL)', { PG_BIN: pgBin });
  else unavailable('server tests (PostgreSQL)', 'no PostgreSQL server binaries (initdb) found');
}
if (hasScript('e2e', 'test')) {
  const chromium = findChromium();
  if (chromium) await vitestRunner('e2e', 'test', 'browser tests', { CHROMIUM_PATH: chromium });
  else unavailable('browser tests', 'no Chromium on PATH or in CHROMIUM_PATH');
}

rmSync(tmp, { recursive: true, force: true });

console.log('\nSummary:');
for (const r of results) {
  console.log(
    `  ${r.failed ? 'FAIL' : 'ok  '} ${r.name}: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`,
  );
}
const sum = (k) => results.reduce((n, r) => n + r[k], 0);
const skipped = sum('skipped');
console.log(
  `\n${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`,
);
process.exit(sum('failed') === 0 ? 0 : 1);
