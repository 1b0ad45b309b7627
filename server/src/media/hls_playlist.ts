// HLS playlists: reading the media playlists ffmpeg writes, and writing the master playlist
// that names every rung with what a player needs to choose one.

export type MediaPlaylist = {
  /** The initialisation segment's URI (fMP4), if any. */
  map: string | null;
  segments: Array<{ uri: string; seconds: number }>;
  ended: boolean;
};

export function parseMediaPlaylist(text: string): MediaPlaylist {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  if (lines[0] !== '#EXTM3U') throw new Error('Not an HLS playlist');
  const segments: MediaPlaylist['segments'] = [];
  let map: string | null = null;
  let pending: number | null = null;
  let ended = false;
  for (const line of lines.slice(1)) {
    if (!line) continue;
    if (line.startsWith('#EXTINF:')) pending = Number.parseFloat(line.slice(8));
    else if (line.startsWith('#EXT-X-MAP:')) map = /URI="([^"]*)"/.exec(line)?.[1] ?? null;
    else if (line === '#EXT-X-ENDLIST') ended = true;
    else if (!line.startsWith('#')) {
      if (pending === null || !Number.isFinite(pending)) throw new Error(`No #EXTINF for ${line}`);
      segments.push({ uri: line, seconds: pending });
      pending = null;
    }
  }
  return { map, segments, ended };
}

export type Variant = {
  uri: string;
  /** Peak segment bitrate in bit/s. */
  bandwidth: number;
  averageBandwidth?: number;
  width: number;
  height: number;
  codecs: string;
  frameRate?: number;
};

export function writeMasterPlaylist(variants: Variant[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const v of variants) {
    const attrs = [
      `BANDWIDTH=${Math.ceil(v.bandwidth)}`,
      ...(v.averageBandwidth ? [`AVERAGE-BANDWIDTH=${Math.ceil(v.averageBandwidth)}`] : []),
      `RESOLUTION=${v.width}x${v.height}`,
      ...(v.frameRate ? [`FRAME-RATE=${v.frameRate.toFixed(3)}`] : []),
      `CODECS="${v.codecs}"`,
    ];
    lines.push(`#EXT-X-STREAM-INF:${attrs.join(',')}`, v.uri);
  }
  return `${lines.join('\n')}\n`;
}

/** Reads the master playlist's variants (attribute lists with quoted values). */
export function parseMasterPlaylist(text: string): Variant[] {
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  if (lines[0] !== '#EXTM3U') throw new Error('Not an HLS playlist');
  const variants: Variant[] = [];
  for (let i = 1; i < lines.length; i++) {
    if (!lines[i].startsWith('#EXT-X-STREAM-INF:')) continue;
    const attrs = new Map<string, string>();
    for (const m of lines[i].slice(18).matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
      attrs.set(m[1], m[2].replace(/^"|"$/g, ''));
    }
    const uri = lines.slice(i + 1).find((l) => l && !l.startsWith('#'));
    const [width, height] = (attrs.get('RESOLUTION') ?? '').split('x').map(Number);
    if (!uri || !attrs.has('BANDWIDTH')) throw new Error('A variant lacks its URI or BANDWIDTH');
    variants.push({
      uri,
      bandwidth: Number(attrs.get('BANDWIDTH')),
      averageBandwidth: attrs.has('AVERAGE-BANDWIDTH')
        ? Number(attrs.get('AVERAGE-BANDWIDTH'))
        : undefined,
      width,
      height,
      codecs: attrs.get('CODECS') ?? '',
      frameRate: attrs.has('FRAME-RATE') ? Number(attrs.get('FRAME-RATE')) : undefined,
    });
  }
  return variants;
}

/** The RFC 6381 name of the H.264 stream in an fMP4 initialisation segment ("avc1.64001f"),
 * read from its avcC box: profile, compatibility and level as the encoder wrote them. */
export function avcCodecOf(init: Buffer): string | null {
  const at = init.indexOf('avcC');
  if (at < 0 || at + 8 > init.length) return null;
  const hex = (b: number) => b.toString(16).padStart(2, '0');
  return `avc1.${hex(init[at + 5])}${hex(init[at + 6])}${hex(init[at + 7])}`;
}

/**
 * The master playlist `text` with only the variants whose short side is at most `maxShort`
 * pixels; the smallest variant stays when none fits, so a capped player always has one. Every
 * other line is kept as it stands. Text that names no variant is returned unchanged.
 */
export function capMasterPlaylist(text: string, maxShort: number): string {
  const lines = text.split(/\r?\n/);
  // Each variant: its #EXT-X-STREAM-INF line, its URI line, and its short side.
  const variants: Array<{ tag: number; uri: number; short: number }> = [];
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].trim().startsWith('#EXT-X-STREAM-INF:')) continue;
    let uri = i + 1;
    while (uri < lines.length && (!lines[uri].trim() || lines[uri].trim().startsWith('#'))) uri++;
    if (uri >= lines.length) break;
    const size = /RESOLUTION=(\d+)x(\d+)/.exec(lines[i]);
    // A variant without a size cannot be judged; it counts as the largest.
    const short = size ? Math.min(Number(size[1]), Number(size[2])) : Infinity;
    variants.push({ tag: i, uri, short });
    i = uri;
  }
  if (variants.length === 0) return text;
  let kept = variants.filter((v) => v.short <= maxShort);
  if (kept.length === 0) {
    const smallest = Math.min(...variants.map((v) => v.short));
    kept = [variants.find((v) => v.short === smallest)!];
  }
  const dropped = new Set<number>();
  for (const v of variants) if (!kept.includes(v)) dropped.add(v.tag).add(v.uri);
  return lines.filter((_, i) => !dropped.has(i)).join('\n');
}
