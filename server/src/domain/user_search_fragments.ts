// Which part of a search text the nickname trigram index should look up. Both indexes (pg_trgm on
// PostgreSQL, FTS5's trigrams on SQLite) need every trigram of what they are given and walk each
// one's list of nicknames; a trigram found in most nicknames ("ch " in every "… Bench …") makes
// that walk long although the text is rare. Given a rarer piece of the text instead, the index
// yields a superset of the matches, and the whole text is still checked literally on each of
// them: the answer is the same, only the work differs. Which piece is rare comes from a small
// sample of the nicknames' trigrams, taken per database handle and refreshed every few minutes.
import { sql } from 'kysely';
import { dialectOf, type Dialect } from '../db/connect.js';
import type { Db } from '../db/schema.js';

export type TrigramSample = {
  /** In how many sampled nicknames each trigram occurs. */
  counts: Map<string, number>;
  /** The sampled nicknames, lower-cased, one string apart by NULs (no nickname holds one). */
  joined: string;
  size: number;
  /** Users in the table when sampled (the planner's estimate). */
  users: number;
  takenAt: number;
  dialect: Dialect;
};

const SAMPLE_ROWS = 2000;
const SAMPLE_MAX_AGE_MS = 5 * 60_000;
// A small table is read whole, cheaply, and may be many times larger a few minutes later.
const SMALL_SAMPLE_MAX_AGE_MS = 30_000;
/** Past this many estimated candidates a piece is no cheaper than the planner's own choice. */
const FRAGMENT_MAX_CANDIDATES = 5000;

const WORD = /[\p{L}\p{N}]/u;

// pg_trgm's words: runs of letters and digits, of the lower-cased text, by character.
function words(chars: string[]): Array<[start: number, end: number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i < chars.length;) {
    if (!WORD.test(chars[i])) {
      i++;
      continue;
    }
    let j = i;
    while (j < chars.length && WORD.test(chars[j])) j++;
    out.push([i, j]);
    i = j;
  }
  return out;
}

function addTrigrams(padded: string[], into: Set<string>) {
  for (let i = 0; i + 3 <= padded.length; i++) into.add(padded.slice(i, i + 3).join(''));
}

/**
 * The trigrams an index keeps for a nickname (lower-cased): pg_trgm's of each word padded
 * "  word ", FTS5's of every three characters in a row.
 */
export function nickTrigrams(lowered: string, dialect: Dialect): Set<string> {
  const chars = [...lowered];
  const out = new Set<string>();
  if (dialect === 'sqlite') addTrigrams(chars, out);
  else for (const [s, e] of words(chars)) addTrigrams([' ', ' ', ...chars.slice(s, e), ' '], out);
  return out;
}

/**
 * The trigrams an index needs for a piece of text: FTS5 every three characters in a row; pg_trgm,
 * for LIKE '%piece%', each word's, padded on the left only where something other than the
 * wildcard comes before it and on the right only where something follows.
 */
export function pieceTrigrams(piece: string, dialect: Dialect): Set<string> {
  const chars = [...piece];
  const out = new Set<string>();
  if (dialect === 'sqlite') {
    addTrigrams(chars, out);
    return out;
  }
  for (const [s, e] of words(chars))
    addTrigrams(
      [...(s > 0 ? [' ', ' '] : []), ...chars.slice(s, e), ...(e < chars.length ? [' '] : [])],
      out,
    );
  return out;
}

// The relative work of looking a piece up: the index steps through each trigram's list, skipping
// ahead by the candidates' entries (a skip costs about a few entries), and the table is read for
// each candidate. `candidates`: the share of nicknames holding the piece; by default the rarest
// trigram's (an upper bound).
function cost(piece: string, sample: TrigramSample, candidates?: number) {
  const trigrams = [...pieceTrigrams(piece, sample.dialect)];
  if (trigrams.length === 0) return Infinity;
  const share = trigrams.map((t) => ((sample.counts.get(t) ?? 0) + 0.5) / (sample.size + 1));
  const c = candidates ?? Math.min(...share);
  return share.reduce((sum, p) => sum + Math.min(p, 8 * c), 0) + 3 * c;
}

// How often the sampled nicknames hold the piece itself: for a piece of several trigrams far
// less than its rarest trigram says. One search through all of them at once.
function pieceShare(piece: string, sample: TrigramSample): number {
  let n = 0;
  for (let at = sample.joined.indexOf(piece); at >= 0; at = sample.joined.indexOf(piece, at + 1))
    n++;
  return (n + 0.5) / (sample.size + 1);
}

/**
 * The piece of `lowered` (the lower-cased search text) to give the trigram index in its place,
 * or undefined to give it the whole text: when no piece is cheaper, or (PostgreSQL) when even the
 * best piece leaves so many candidates that walking the users in key order is the better plan.
 */
export function indexFragment(lowered: string, sample: TrigramSample | undefined) {
  if (!sample || sample.size === 0) return undefined;
  const chars = [...lowered];
  const pieces = new Set<string>();
  if (sample.dialect === 'sqlite') {
    // Any run of three to six characters: longer pieces only add trigrams to walk.
    for (let s = 0; s + 3 <= chars.length; s++)
      for (let e = s + 3; e <= Math.min(chars.length, s + 6); e++)
        pieces.add(chars.slice(s, e).join(''));
  } else {
    // A word alone (its inner trigrams), or with what comes before it (its padded ones too).
    for (const [s, e] of words(chars)) {
      if (e - s >= 3) pieces.add(chars.slice(s, e).join(''));
      if (s > 0) pieces.add(chars.slice(s - 1, e).join(''));
    }
  }
  pieces.add(lowered);
  // The trigrams' figures rank the pieces; the few best are counted in the sample itself.
  const ranked = [...pieces]
    .map((piece) => ({ piece, cost: cost(piece, sample) }))
    .filter((p) => p.cost < Infinity)
    .sort((a, b) => a.cost - b.cost)
    .slice(0, 4);
  if (!ranked.some((p) => p.piece === lowered)) ranked.push({ piece: lowered, cost: 0 });
  let best = { piece: lowered, cost: Infinity, share: 1 };
  for (const { piece } of ranked) {
    const share = pieceShare(piece, sample);
    const c = cost(piece, sample, share);
    // The whole text wins a tie: it is the plan the planner already chooses well.
    if (c < best.cost || (c === best.cost && piece === lowered)) best = { piece, cost: c, share };
  }
  if (best.piece === lowered) return undefined;
  // SQLite's search stops at the cap whatever the piece; PostgreSQL's planner picks its plan.
  return sample.dialect === 'sqlite' || best.share * sample.users <= FRAGMENT_MAX_CANDIDATES
    ? best.piece
    : undefined;
}

async function samplePostgres(db: Db): Promise<{ nicks: string[]; users: number }> {
  const { rows: stats } = await sql<{ reltuples: number }>`
    select reltuples from pg_class where oid = 'user_search_names'::regclass`.execute(db);
  const estimate = Number(stats[0]?.reltuples ?? -1);
  // The nicknames the search reads (see user_search.ts). Bernoulli reads every page but keeps the
  // sample spread over all users; past a million users whole pages are sampled instead. Never
  // analysed (-1): read up to the row limit.
  const percent = estimate > 0 ? Math.min(100, (100 * SAMPLE_ROWS) / estimate) : 100;
  const method = estimate > 1_000_000 ? sql`system` : sql`bernoulli`;
  const { rows } = await sql<{ n: string }>`
    select nick_name as n from user_search_names tablesample ${method} (${sql.lit(percent)})
    limit ${sql.lit(SAMPLE_ROWS * 4)}`.execute(db);
  return { nicks: rows.map((r) => r.n), users: estimate > 0 ? estimate : rows.length };
}

// SQLite has no table sample: random rowids up to the highest, each a lookup by key.
async function sampleSqlite(db: Db): Promise<{ nicks: string[]; users: number }> {
  const { rows: top } = await sql<{ hi: number | null }>`
    select max(rowid) as hi from users`.execute(db);
  const hi = Number(top[0]?.hi ?? 0);
  if (hi <= 0) return { nicks: [], users: 0 };
  const { rows } = await sql<{ n: string }>`
    with recursive r(i, k) as (
      select 1, abs(random() % ${sql.lit(hi)}) + 1
      union all select i + 1, abs(random() % ${sql.lit(hi)}) + 1 from r where i < ${sql.lit(SAMPLE_ROWS)})
    select nick_name as n from users where rowid in (select k from r) and nick_name is not null`.execute(
    db,
  );
  return { nicks: rows.map((r) => r.n), users: hi };
}

async function takeSample(db: Db): Promise<TrigramSample> {
  const dialect = dialectOf(db);
  const { nicks, users } = await (dialect === 'postgres' ? samplePostgres(db) : sampleSqlite(db));
  const lowered = nicks.map((n) => n.toLowerCase());
  const counts = new Map<string, number>();
  for (const n of lowered)
    for (const t of nickTrigrams(n, dialect)) counts.set(t, (counts.get(t) ?? 0) + 1);
  return {
    counts,
    joined: lowered.join('\0'),
    size: nicks.length,
    users,
    takenAt: Date.now(),
    dialect,
  };
}

type SampleState = { sample?: TrigramSample; pending?: Promise<void> };
const samples = new WeakMap<Db, SampleState>();

function refresh(db: Db, state: SampleState): Promise<void> {
  state.pending ??= takeSample(db)
    .then((s) => {
      state.sample = s;
    })
    // Without a sample the search gives the index the whole text, as it would anyway.
    .catch(() => undefined)
    .finally(() => {
      state.pending = undefined;
    });
  return state.pending;
}

/**
 * This handle's trigram sample: the first search waits for it; later ones use the one at hand
 * while a stale one is taken again beside them.
 */
export async function trigramSample(db: Db): Promise<TrigramSample | undefined> {
  let state = samples.get(db);
  if (!state) samples.set(db, (state = {}));
  if (!state.sample) await refresh(db, state);
  else if (
    Date.now() - state.sample.takenAt >
    (state.sample.users < SAMPLE_ROWS ? SMALL_SAMPLE_MAX_AGE_MS : SAMPLE_MAX_AGE_MS)
  )
    void refresh(db, state);
  return state.sample;
}

/** Takes this handle's sample again now (after a bulk sign-up, and for tests). */
export async function refreshTrigramSample(db: Db): Promise<void> {
  let state = samples.get(db);
  if (!state) samples.set(db, (state = {}));
  await state.pending;
  await refresh(db, state);
}
