// Version information: the admin command's value, else the ANDROID_MAJOR/ANDROID_MINOR settings.
import type { Db } from '../db/schema.js';

export type VersionInfo = { android: { major: number; minor: number } };

export async function versionInfo(
  db: Db,
  fallback: { major: number; minor: number },
): Promise<VersionInfo> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'version')
    .executeTakeFirst();
  if (row) {
    try {
      const v = JSON.parse(row.value) as { major?: unknown; minor?: unknown };
      if (Number.isInteger(v.major) && Number.isInteger(v.minor)) {
        return { android: { major: v.major as number, minor: v.minor as number } };
      }
    } catch {
      // A damaged value falls back to the settings.
    }
  }
  return { android: { ...fallback } };
}

export async function setVersionInfo(db: Db, major: number, minor: number): Promise<void> {
  const value = JSON.stringify({ major, minor });
  await db
    .insertInto('settings')
    .values({ key: 'version', value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
