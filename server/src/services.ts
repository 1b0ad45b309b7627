// What every request handler needs: the database, settings, storage and identity helpers.
import type { Config } from './config.js';
import type { Db, UserTable } from './db/schema.js';
import type { Dialect } from './db/connect.js';
import type { FeedCache } from './domain/feed_cache.js';
import type { LeaderboardCache } from './domain/leaderboard.js';
import type { ViewCounts } from './domain/view_counts.js';
import type { FileStorage } from './files/storage.js';
import type { SmsProvider } from './identity/sms_provider.js';
import type { TokenVerifier } from './identity/token_verifier.js';

export type Services = {
  db: Db;
  dialect: Dialect;
  config: Config;
  storage: FileStorage;
  sms: SmsProvider;
  google: TokenVerifier;
  apple: TokenVerifier;
  now: () => number;
  feedCache: FeedCache;
  leaderboardCache: LeaderboardCache;
  viewCounts: ViewCounts;
};

export type Viewer = {
  userId: string | null;
  clientIp: string;
  /** The request carried the master key: the operator reads what only owners read. */
  master?: boolean;
  /** The user's row, there and enabled, as read with the session at the start of the request. */
  account?: UserTable | null;
};

export type RequestContext = Services & { viewer: Viewer };
