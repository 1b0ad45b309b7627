// One page of a class query: the rows the caller orders and shapes, and a lazy count over the
// same filters, so a query that asks only for `count` never reads rows and vice versa.
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

type Filtered<TB extends keyof Database> = SelectQueryBuilder<Database, TB, object>;

export function connection<TB extends keyof Database, Row, R>(
  q: Filtered<TB>,
  page: { skip: number; limit: number },
  ordered: (q: Filtered<TB>) => SelectQueryBuilder<Database, TB, Row>,
  toJson: (row: Row) => R,
): { results: () => Promise<R[]>; count: () => Promise<number> } {
  return {
    results: async () => {
      const rows = await ordered(q).limit(page.limit).offset(page.skip).execute();
      return rows.map((row) => toJson(row as Row));
    },
    count: async () => {
      const n = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      return Number(n?.n ?? 0);
    },
  };
}
