/** Where a notification leads: "user/<id>" or "post/<id>"; anything else leads nowhere. */
export type RedirectionTarget = { kind: 'user'; userId: string } | { kind: 'post'; postId: string };

export function parseRedirection(redirection: string | undefined): RedirectionTarget | undefined {
  if (redirection === undefined) return undefined;
  const [kind, id] = redirection.split('/');
  if (id === undefined || id === '') return undefined;
  if (kind === 'user') return { kind: 'user', userId: id };
  if (kind === 'post') return { kind: 'post', postId: id };
  return undefined;
}
