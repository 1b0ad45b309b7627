import type { AuthorHistory, AuthorHistoryMove } from './author_history_types';

export type { AuthorHistory } from './author_history_types';

const MARK = 'zumiraAuthor';

// Listening from the moment the app's code loads, before the navigator starts listening:
// listeners on the window run in the order they were added, and ours must be able to keep
// its own moves from the navigator.
let active: ((event: PopStateEvent) => void) | undefined;
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => active?.(event), true);
}

/**
 * The home pager's author page gets a history entry of its own, `user/<id>`, above the
 * feed's: Back returns to the same post, Forward to the author again. The entry keeps the
 * navigator's own history state, so the navigator sees one page throughout; the moves
 * between the two entries are ours and are not handed on to it.
 */
export function createAuthorHistory(onMove: AuthorHistoryMove): AuthorHistory {
  let onAuthorEntry = false;
  let ownBack = false;
  const onPop = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    const toAuthor = typeof state?.[MARK] === 'string';
    if (ownBack) {
      ownBack = false;
      event.stopImmediatePropagation();
      return;
    }
    // A page pushed over the author page coming off: the navigator's move, not ours.
    if (toAuthor === onAuthorEntry) return;
    onAuthorEntry = toAuthor;
    event.stopImmediatePropagation();
    onMove(toAuthor);
  };
  active = onPop;
  return {
    opened(userId) {
      if (onAuthorEntry) return;
      onAuthorEntry = true;
      const state = (window.history.state as Record<string, unknown> | null) ?? {};
      window.history.pushState(
        { ...state, [MARK]: userId },
        '',
        `/user/${encodeURIComponent(userId)}`,
      );
    },
    closed() {
      if (!onAuthorEntry) return;
      onAuthorEntry = false;
      ownBack = true;
      window.history.back();
    },
    dispose() {
      if (active === onPop) active = undefined;
    },
  };
}
