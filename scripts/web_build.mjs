// Exports the web app with the given public settings, reusing an earlier export when
// neither the app's sources nor those settings changed since.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deferSharedChunk } from './defer_shared_chunk.mjs';
import { ensureDeps } from './ensure_deps.mjs';
import { linkIconFonts, subsetIconFonts } from './icon_fonts.mjs';
import { expoEnv, root, run } from './lib.mjs';
import { precompress } from './precompress.mjs';

const appDir = path.join(root, 'app');
// Metro's graph optimisation drops the exports nobody imports (Apollo's rxjs, graphql-js,
// react-native-web), about a tenth of the first load. Part of the stamp: toggling it rebuilds.
export const optimizeEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
const skipDirs = new Set([
  'node_modules',
  'dist',
  '.expo',
  'web-build',
  'android',
  'ios',
  'glyph-subsets',
]);

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipDirs.has(entry.name)) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

/**
 * @param {{ outDir: string, publicEnv: Record<string, string> }} opts publicEnv holds
 *   EXPO_PUBLIC_* settings only; they end up readable in the bundle.
 */
export async function buildWeb({ outDir, publicEnv }) {
  for (const key of Object.keys(publicEnv)) {
    if (!key.startsWith('EXPO_PUBLIC_')) throw new Error(`not a public setting: ${key}`);
    if (/MASTER/i.test(key)) throw new Error('the master key never goes into the app');
  }
  const stampFile = path.join(outDir, '.zumira-build.json');
  const lock = path.join(root, 'package-lock.json');
  const stamp = {
    sources: Math.max(newestMtime(appDir), statSync(lock).mtimeMs),
    settings: createHash('sha256').update(JSON.stringify({ publicEnv, optimizeEnv })).digest('hex'),
  };
  if (existsSync(stampFile) && existsSync(path.join(outDir, 'index.html'))) {
    const old = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (old.sources === stamp.sources && old.settings === stamp.settings) return 0;
  }
  console.log(`Building the web app into ${path.relative(root, outDir) || outDir}…`);
  // Only the given public settings reach the bundle, whatever the caller's environment holds.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')),
  );
  const fonts = await subsetIconFonts();
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: appDir, env: { ...env, ...expoEnv, ...optimizeEnv, ...publicEnv }, replaceEnv: true },
  );
  if (code !== 0) return code;
  linkIconFonts(outDir);
  const deferred = deferSharedChunk(outDir);
  if (deferred) {
    console.log(
      `Shared chunk fetched with the first of ${deferred.needing.length} chunks that need it, not with the first page`,
    );
  }
  console.log(
    `Icon fonts cut to the named glyphs: ${fonts.map((f) => `${f.font} ${f.glyphs} glyphs ${f.bytes} B`).join(', ')}`,
  );
  const packed = precompress(outDir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `Compressed ${packed.files} files: ${kb(packed.bytes)} → ${kb(packed.br)} brotli, ${kb(packed.gzip)} gzip`,
  );
  writeFileSync(stampFile, JSON.stringify(stamp));
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDeps();
  const outArg = process.argv.indexOf('--out');
  const outDir = path.resolve(outArg > 0 ? process.argv[outArg + 1] : path.join(appDir, 'dist'));
  const publicEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_') && !/MASTER/i.test(k)),
  );
  process.exit(await buildWeb({ outDir, publicEnv }));
}
