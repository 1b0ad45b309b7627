// Users whose nickname holds a text anywhere, case-insensitively, with the number of them, from
// one query. An index of the nicknames' three-character pieces (see the migrations) finds the
// candidates; a LIKE over the lower-cased nickname, with LIKE's own wildcards escaped, decides.
import { sql, type SelectQueryBuilder } from 'kysely';
import { dialectOf } from '../db/connect.js';
import type { Database, Db, UserTable } from '../db/schema.js';

/** "%text%" for LIKE … ESCAPE '\', matching `literal` itself, lower-cased. */
export function likePattern(literal: string): string {
  return '%' + literal.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** An FTS5 query for the text as one phrase: inside double quotes only '"' is special. */
function ftsPhrase(literal: string): string {
  return '"' + literal.replace(/"/g, '""') + '"';
}

export async function searchUsers(
  db: Db,
  literal: string,
  page: { skip: number; limit: number },
  nickEqualTo?: string,
): Promise<{ rows: UserTable[]; count: number }> {
  let q = db
    .selectFrom('users')
    .where(sql<boolean>`lower(nick_name) like ${likePattern(literal)} escape '\\'`);
  // The trigram index serves texts of three characters or more; shorter ones match so many
  // nicknames that reading them all is what it takes anyway. PostgreSQL's planner picks its
  // index by itself once the matches are asked for apart from the page (searchOnPostgres).
  if (dialectOf(db) === 'sqlite' && [...literal].length >= 3) {
    q = q.where(
      sql<boolean>`users.rowid in (select rowid from users_nick where users_nick match ${ftsPhrase(literal)})`,
    );
  }
  if (nickEqualTo !== undefined) q = q.where('nick_name', '=', nickEqualTo);
  if (dialectOf(db) === 'postgres') return searchOnPostgres(db, q, page);
  const found = await q
    .selectAll('users')
    .select(sql<number>`count(*) over ()`.as('match_count'))
    .orderBy('nick_name')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.skip)
    .execute();
  if (found.length === 0 && page.skip > 0) {
    // Past the last match the window has no row to report the count on.
    const n = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return { rows: [], count: Number(n?.n ?? 0) };
  }
  const count = found.length ? Number(found[0].match_count) : 0;
  return { rows: found.map(({ match_count: _, ...u }) => u as UserTable), count };
}

type Matching = SelectQueryBuilder<Database, 'users', object>;

/**
 * PostgreSQL: the matches first, from the trigram index, then the page ordered among them. Left
 * to itself the planner walks the whole nickname index in order and tests every nickname when
 * the text's trigrams are common ("ch 42": every "Bench …" has "ch "), as the count needs every
 * match anyway; as a materialized set it takes the index and sorts only the matches.
 */
async function searchOnPostgres(
  db: Db,
  q: Matching,
  page: { skip: number; limit: number },
): Promise<{ rows: UserTable[]; count: number }> {
  const matches = q.select(['users.id', 'users.nick_name']);
  const { rows } = await sql<UserTable & { match_count: number }>`
    with m as materialized ${matches},
    page as (select id, nick_name from m order by nick_name, id limit ${page.limit} offset ${page.skip})
    select users.*, (select count(*) from m) as match_count
    from page join users on users.id = page.id
    order by page.nick_name, page.id`.execute(db);
  if (rows.length === 0 && page.skip > 0) {
    const n = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    return { rows: [], count: Number(n?.n ?? 0) };
  }
  const count = rows.length ? Number(rows[0].match_count) : 0;
  return { rows: rows.map(({ match_count: _, ...u }) => u as UserTable), count };
}
