// The web build takes the chunk of code that several later screens share out of the first
// load and names it in a <meta> (scripts/defer_shared_chunk.mjs). The bundler's chunk loader
// is wrapped so that the first chunk needing it fetches it alongside; a failed fetch is tried
// again with the next chunk, as the bundler does for its own chunks.
const META = 'meta[name="zumira-shared-chunk"]';
const LOADER = '__loadBundleAsync';

type LoadBundle = (path: string) => Promise<void>;

export function installSharedChunk(): void {
  const meta = document.querySelector(META);
  const shared = meta?.getAttribute('content');
  const host = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = host[LOADER];
  if (!shared || load === undefined) return;
  const standalone = new Set((meta?.getAttribute('data-standalone') ?? '').split(' '));
  let sharedLoad: Promise<void> | undefined;
  host[LOADER] = (path) => {
    if (standalone.has(path)) return load(path);
    sharedLoad ??= load(shared).catch((error: unknown) => {
      sharedLoad = undefined;
      throw error;
    });
    return Promise.all([sharedLoad, load(path)]).then(() => undefined);
  };
}
