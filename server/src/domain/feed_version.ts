// A count of every change that can alter a feed answer someone signed out is given: a page
// loaded or dropped, a post's counters, the views held for a post. An answer kept beside the
// count it was made at is still the answer while the count stands (graphql/feed_shortcut.ts).
let version = 0;

export function feedVersion(): number {
  return version;
}

export function feedMoved(): void {
  version++;
}
