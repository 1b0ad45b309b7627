import type { AuthorHistory, AuthorHistoryMove } from './author_history_types';

export type { AuthorHistory } from './author_history_types';

// Phones have the system back (the home pages take it); no history to keep.
export function createAuthorHistory(_onMove: AuthorHistoryMove): AuthorHistory {
  return { opened: () => undefined, closed: () => undefined, dispose: () => undefined };
}
