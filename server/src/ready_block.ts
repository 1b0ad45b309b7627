// What a person who just ran the server needs, printed once it answers: where to open it, who
// to sign in as, and where the sign-in codes go. Plain lines, outside the JSON log.
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import { devSmsLogPath } from './identity/sms_provider.js';
import { DEMO_USERS } from './seed/demo_content.js';

export type DemoAccount = { phone: string; nickName: string };

export function readyBlock(o: {
  url: string;
  demoAccounts: DemoAccount[];
  config: Pick<Config, 'sms' | 'dataDir'>;
}): string {
  const lines = [`Zumira is ready: open ${o.url}`];
  if (o.demoAccounts.length) {
    lines.push('', 'Demo accounts (sign in with the number; the country code is +91):');
    for (const a of o.demoAccounts) lines.push(`  ${a.phone}  ${a.nickName}`);
  }
  lines.push(
    '',
    o.config.sms.provider === 'dev'
      ? `Sign-in codes appear in this console ("Sign-in code for …") and in ${devSmsLogPath(o.config.dataDir)}`
      : `Sign-in codes are sent by SMS through ${o.config.sms.url}`,
  );
  const width = Math.max(...lines.map((l) => l.length));
  const rule = '─'.repeat(Math.min(width, 100));
  return ['', rule, ...lines, rule, ''].join('\n');
}

/** The demo users that are in this database, in their listed order. */
export async function demoAccounts(db: Kysely<Database>): Promise<DemoAccount[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where(
      'id',
      'in',
      DEMO_USERS.map((u) => u.id),
    )
    .execute();
  const present = new Set(rows.map((r) => r.id));
  return DEMO_USERS.filter((u) => present.has(u.id)).map((u) => ({
    phone: u.phone,
    nickName: u.nickName,
  }));
}
