/** A post's link: copied where the platform has a clipboard, shared where it has a sheet. */
export interface LinkSharer {
  readonly canCopy: boolean;
  /** Resolves once the text is on the clipboard; rejects when the platform refused. */
  copy(text: string): Promise<void>;
  readonly canShare: boolean;
  /** The system's share sheet with the link; a cancelled sheet is no failure. */
  share(url: string, title: string): Promise<void>;
}
