// Popularity with time decay. Each event e (the post's publication, a like, a comment, a view)
// adds w(e) · 2^((t(e) − EPOCH) / HALF_LIFE) to the post's hot_score, so
//
//   score(post, now) = Σ w(e) · 2^(−(now − t(e)) / HALF_LIFE) · 2^((now − EPOCH) / HALF_LIFE)
//
// and the last factor is the same for every post: ordering by hot_score is ordering by
// engagement in which an event loses half its weight every HALF_LIFE (3 days), kept up to date
// with one atomic addition per event (and one subtraction when a like or comment goes away).
// Weights: publication 1, like 1, comment 2, view 0.1.
// With this epoch the exponent stays below 1000 (double range) until about 2034.
export const EPOCH_MS = Date.UTC(2026, 0, 1);
export const HALF_LIFE_MS = 3 * 24 * 3600 * 1000;

export const WEIGHT = { publish: 1, like: 1, comment: 2, view: 0.1 } as const;

export function hotIncrement(kind: keyof typeof WEIGHT, atMs: number): number {
  return WEIGHT[kind] * 2 ** ((atMs - EPOCH_MS) / HALF_LIFE_MS);
}
