/** The author page as a step in the browser's history (web); nothing on phones. */
export interface AuthorHistory {
  /** The author page was slid in by the viewer: a history entry with its own address. */
  opened(userId: string): void;
  /** The viewer slid back to the feed: that entry goes. */
  closed(): void;
  dispose(): void;
}

/** Told when the browser's Back or Forward moves between the feed and the author page. */
export type AuthorHistoryMove = (toAuthor: boolean) => void;
