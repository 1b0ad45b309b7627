// Writes need a signed-in, enabled account.
import { getUser } from '../domain/users.js';
import { accountDisabled, mustSignIn, UserError } from '../errors.js';
import type { RequestContext } from '../services.js';

export async function requireWriter(ctx: RequestContext): Promise<string> {
  const id = ctx.viewer.userId;
  if (!id) throw mustSignIn();
  // Read with the session a moment ago, in this request.
  if (ctx.viewer.account) return id;
  const u = await getUser(ctx.db, id);
  if (!u) throw mustSignIn();
  if (u.is_disabled === 1) throw accountDisabled();
  return id;
}

/** A pointer naming a user must name the session's user. */
export async function requireSelf(
  ctx: RequestContext,
  named: string | null | undefined,
  what: string,
) {
  const id = await requireWriter(ctx);
  if (named !== id) throw new UserError('FORBIDDEN', `${what} must be your own user`);
  return id;
}
