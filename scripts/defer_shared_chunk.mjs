// The web export puts every module that two lazily loaded chunks share into one "__common"
// chunk and loads it with the first page, so code only later screens use (lists, animations,
// text fields) would be part of every first load. This step takes that chunk out of
// index.html and names it in a <meta> instead; the app fetches it together with the first
// chunk that needs it (app/src/platform/lazy_chunks.web.ts). Chunks that need none of its
// modules (hls.js, the upload client) are listed so that loading them fetches nothing more.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SHARED_CHUNK_META = 'zumira-shared-chunk';

// Metro writes one module a line: __d(factory, id, dependencies); dependencies are an array
// of ids, or an object of them with the lazily loaded ones under "paths".
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{.*\})\);$/;

function modules(code) {
  const found = [];
  for (const line of code.split('\n')) {
    const end = MODULE_END.exec(line);
    if (!end) continue;
    const deps = JSON.parse(end[2]);
    const ids = Array.isArray(deps)
      ? deps
      : Object.entries(deps)
          .filter(([key]) => key !== 'paths')
          .map(([, id]) => id);
    found.push({ id: Number(end[1]), deps: ids });
  }
  return found;
}

/**
 * @param {string} outDir a web export
 * @returns {{ shared: string, standalone: string[], needing: string[] } | undefined} what it
 *   did, or undefined when the export has no shared chunk
 */
export function deferSharedChunk(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return undefined;
  const shared = tag[1];
  const jsDir = path.join(outDir, path.dirname(shared));
  const sharedIds = new Set(
    modules(readFileSync(path.join(outDir, shared), 'utf8')).map((m) => m.id),
  );
  if (sharedIds.size === 0) throw new Error(`no modules found in ${shared}`);
  // A module the first page's code imports lazily but that lives in the shared chunk has no
  // chunk of its own to fetch: the bundler expects it loaded already. Then the chunk stays.
  const firstLoad = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)]
    .map((m) => m[1])
    .filter((url) => url !== shared);
  const reachedLazily = new Set(
    firstLoad.flatMap((url) =>
      modules(readFileSync(path.join(outDir, url), 'utf8')).flatMap((m) =>
        m.deps.filter((id) => sharedIds.has(id)),
      ),
    ),
  );
  if (reachedLazily.size > 0) {
    console.warn(
      `The shared chunk stays in the first load: modules ${[...reachedLazily].join(', ')} are ` +
        'imported lazily by the first page and directly by later chunks (import them lazily everywhere).',
    );
    return undefined;
  }
  const urlDir = path.posix.dirname(shared);
  const standalone = [];
  const needing = [];
  for (const name of readdirSync(jsDir)) {
    const url = `${urlDir}/${name}`;
    if (!name.endsWith('.js') || url === shared || html.includes(`src="${url}"`)) continue;
    const code = readFileSync(path.join(jsDir, name), 'utf8');
    const uses = modules(code).some((m) => m.deps.some((id) => sharedIds.has(id)));
    (uses ? needing : standalone).push(url);
  }
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${shared}" data-standalone="${standalone.join(' ')}" />`;
  html = html.replace(tag[0], '').replace('</head>', `${meta}\n</head>`);
  writeFileSync(indexFile, html);
  return { shared, standalone, needing };
}
