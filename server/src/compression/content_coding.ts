import type { FastifyRequest } from 'fastify';

export type ContentCoding = 'br' | 'gzip';

/** The codings we produce, best first: brotli is about 15 % smaller than gzip on our bundles. */
const OURS: readonly ContentCoding[] = ['br', 'gzip'];

/**
 * The best coding the client accepts, or null for the plain body. Follows the q-values of
 * Accept-Encoding: "q=0" refuses a coding, and "*" stands for any coding not named.
 */
export function chooseCoding(acceptEncoding: string | string[] | undefined): ContentCoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.parseFloat(value ?? '');
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  let best: ContentCoding | null = null;
  let bestQ = 0;
  for (const coding of OURS) {
    const q =
      weights.get(coding) ??
      (coding === 'gzip' ? weights.get('x-gzip') : undefined) ??
      weights.get('*') ??
      0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

export function requestCoding(req: FastifyRequest): ContentCoding | null {
  return chooseCoding(req.headers['accept-encoding']);
}

/** Adds Accept-Encoding to a Vary header value without repeating it. */
export function varyOnEncoding(current: unknown): string {
  // Most answers vary on nothing else yet.
  if (current === undefined) return 'Accept-Encoding';
  const value =
    typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  const names = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.some((n) => n === '*' || n.toLowerCase() === 'accept-encoding')) return value;
  return [...names, 'Accept-Encoding'].join(', ');
}

/** The suffix a build writes its precompressed copy under. */
export const CODING_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };
