// A short-lived cache of feed pages (without the viewer's like state). Every write in this
// process that shows in a feed drops it at once; other instances' writes show within `ttlMs`.
// The feeds are the hottest read by far: the same few pages are asked for by every viewer.
import type { FeedRow } from './json.js';

type Entry = { at: number; generation: number; rows: FeedRow[]; pinned: FeedRow | undefined };

const MAX_ENTRIES = 2000;
let generation = 0;

/** Called by every write that changes what a feed shows. */
export function feedChanged(): void {
  generation++;
}

export class FeedCache {
  private entries = new Map<string, Entry>();
  constructor(private readonly ttlMs: number) {}

  async get(key: string, load: () => Promise<Omit<Entry, 'at' | 'generation'>>) {
    if (this.ttlMs <= 0) return load();
    const now = performance.now();
    const hit = this.entries.get(key);
    if (hit && hit.generation === generation && now - hit.at < this.ttlMs) return hit;
    const startedAt = generation;
    const value = await load();
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { ...value, at: now, generation: startedAt });
    return value;
  }
}
