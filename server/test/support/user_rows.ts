// Users written straight into the table, for tests and benches that only need them to exist:
// a nickname and every counter at zero.

export function userRows(users: Array<{ id: string; nick_name: string }>, now: number) {
  return users.map(({ id, nick_name }) => ({
    id,
    username: id,
    nick_name,
    is_verified: 0,
    is_disabled: 0,
    followers: 0,
    following: 0,
    total_likes: 0,
    created_at: now,
    updated_at: now,
  }));
}
