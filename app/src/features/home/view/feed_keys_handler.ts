import type { FeedKeysOptions } from './feed_keys_handler_types';

export type { FeedKeysOptions } from './feed_keys_handler_types';

// Phones have no keyboard feed: the web's keys live in the .web twin.
export function useFeedKeys(_options: FeedKeysOptions): void {}
