// Writes of shared counters. Each takes its row locks in one fixed order, so two of them cannot
// wait on each other; PostgreSQL may still pick one as a deadlock victim or fail a serialization
// check under load, and then the whole write is run once more.
import type { Transaction } from 'kysely';
import type { Database, Db } from './schema.js';

const RETRYABLE = new Set(['40P01', '40001']); // deadlock detected, serialization failure

function retryable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && RETRYABLE.has((e as { code?: string }).code ?? '');
}

/** Runs `write` once more when PostgreSQL picked it as a deadlock victim or failed it as a conflict. */
export async function retryingConflicts<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (!retryable(e)) throw e;
    return write();
  }
}

export function writeTransaction<T>(
  db: Db,
  body: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return retryingConflicts(() => db.transaction().execute(body));
}

/** Ids in the order their rows are locked: every transaction updates them in this order. */
export function lockOrder(...ids: string[]): string[] {
  return [...ids].sort();
}

/** A row named a parent that is gone (a post deleted since it was read, say). */
export function isMissingParent(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: string }).code : undefined;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
