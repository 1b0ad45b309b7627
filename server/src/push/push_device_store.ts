// The FCM registration tokens of signed-in devices, by user. A token belongs to one user at a
// time: the user whose session registered it last.
import type { Db, PushPlatform } from '../db/schema.js';
import { hashToken } from '../identity/sessions.js';

/** FCM tokens are a few hundred characters today; Google allows for up to about 4 KB. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;
/** A user's devices beyond this many drop out, least recently registered first. */
export const MAX_DEVICES_PER_USER = 20;

/** What a push sender needs: whom to send to, and forgetting tokens FCM no longer knows. */
export interface PushDeviceStore {
  tokensOf(userId: string): Promise<string[]>;
  remove(token: string): Promise<void>;
}

export class DbPushDeviceStore implements PushDeviceStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly maxPerUser = MAX_DEVICES_PER_USER,
  ) {}

  /** The token now belongs to this user (a device handed to someone else moves with it). */
  async register(userId: string, token: string, platform: PushPlatform): Promise<void> {
    const at = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('push_devices')
        .values({
          token_hash: hashToken(token),
          token,
          user_id: userId,
          platform,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc.column('token_hash').doUpdateSet({ user_id: userId, platform, updated_at: at }),
        )
        .execute();
      const keep = trx
        .selectFrom('push_devices')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(this.maxPerUser);
      await trx
        .deleteFrom('push_devices')
        .where('user_id', '=', userId)
        .where('token_hash', 'not in', keep)
        .execute();
    });
  }

  async remove(token: string): Promise<void> {
    await this.db.deleteFrom('push_devices').where('token_hash', '=', hashToken(token)).execute();
  }

  async tokensOf(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('push_devices')
      .select('token')
      .where('user_id', '=', userId)
      .execute();
    return rows.map((r) => r.token);
  }
}
