// A master playlist answered with a rendition cap: `?maxHeight=360` keeps the variants whose
// short side is at most 360 px. Players that take no cap of their own (Android's) are given one
// through the address they play; each cap is its own URL, so caches keep them apart.
import { Readable } from 'node:stream';
import { capMasterPlaylist } from '../media/hls_playlist.js';
import type { FileSource } from './send_file.js';
import type { FileStorage } from './storage.js';

/** Short-side pixels a cap may name: beyond 8K it means nothing. */
export const MAX_CAP = 4320;
// Our master playlists are a few hundred bytes; anything far larger is not one of them.
const MAX_PLAYLIST_BYTES = 64 * 1024;

export const isMasterPlaylistKey = (key: string) => key.endsWith('_master.m3u8');

export type CapQuery = { cap: number | null } | { error: string };

/** The cap a request's query names: none, a whole number from 1 to MAX_CAP, or an error. */
export function capFromQuery(query: unknown): CapQuery {
  const raw = (query as Record<string, unknown> | undefined)?.maxHeight;
  if (raw === undefined) return { cap: null };
  const value = typeof raw === 'string' && /^[0-9]{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= MAX_CAP)) {
    return { error: `maxHeight must be a whole number of pixels from 1 to ${MAX_CAP}` };
  }
  return { cap: value };
}

/** The stored master playlist `key` with only the variants the cap allows, as a file to send. */
export async function cappedPlaylist(
  storage: FileStorage,
  key: string,
  cap: number,
): Promise<FileSource | null> {
  const info = await storage.stat(key);
  if (!info) return null;
  // Not one of ours: served as it is stored.
  if (info.size > MAX_PLAYLIST_BYTES) return { info, open: (range) => storage.read(key, range) };
  const stream = await storage.read(key);
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  const body = Buffer.from(capMasterPlaylist(Buffer.concat(chunks).toString('utf8'), cap));
  // The stored file's validator, told apart per cap.
  const etag = `${info.etag.replace(/"$/, '')}-h${cap}"`;
  return {
    info: { size: body.length, etag, lastModified: info.lastModified },
    open: async (range) =>
      Readable.from([range ? body.subarray(range.start, range.end + 1) : body]),
  };
}
