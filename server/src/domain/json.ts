// Rows to the JSON objects clients read (keys of the app's models).
import type { CategoryTable, PostTable, UserTable } from '../db/schema.js';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const file = (url: string | null, name?: string | null) =>
  url ? (name !== undefined ? { name: name ?? fileName(url), url } : { url }) : null;

export function fileName(url: string): string {
  const last = url.split('?')[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export function imageObj(
  url: string | null,
  name?: string | null,
): { name?: string; url: string } | null {
  return file(url, name);
}

/**
 * Contact details are for the account's owner only; so are age and gender, which only the
 * owner's edit screen shows (and the operator, with the master key).
 */
export function userJson(
  u: UserTable,
  viewerId: string | null,
  master = false,
): { [k: string]: Json } {
  const own = viewerId === u.id;
  const mine = own || master;
  return {
    id: u.id,
    objectId: u.id,
    username: u.username,
    phoneNo: own && u.phone_no ? Number(u.phone_no) : null,
    email: own ? u.email : null,
    nickName: u.nick_name,
    firstName: u.first_name,
    lastName: u.last_name,
    aboutMe: u.about_me,
    age: mine ? u.age : null,
    gender: mine ? u.gender : null,
    profilePic: imageObj(u.profile_pic_url),
    profilePicSmall: imageObj(u.profile_pic_small_url ?? u.profile_pic_url),
    isVerified: u.is_verified === 1,
    isDisabled: u.is_disabled === 1,
    followers: u.followers,
    following: u.following,
    totalLikes: u.total_likes,
    createdAt: new Date(u.created_at).toISOString(),
    updatedAt: new Date(u.updated_at).toISOString(),
  };
}

export function categoryJson(c: Pick<CategoryTable, 'id' | 'name' | 'icon_url' | 'grid_icon_url'>) {
  return {
    id: c.id,
    name: c.name,
    icon: imageObj(c.icon_url),
    gridIcon: imageObj(c.grid_icon_url),
  };
}

export type FeedRow = Pick<
  PostTable,
  | 'id'
  | 'description'
  | 'video_url'
  | 'video_mp4'
  | 'thumb_nail'
  | 'like_count'
  | 'comment_count'
  | 'view_count'
  | 'created_at'
  | 'category_id'
  | 'created_by'
> & {
  c_name: string;
  c_icon: string | null;
  c_grid: string | null;
  u_nick: string | null;
  u_pic: string | null;
  u_verified: number;
};

/** A feed post without the viewer's like state ("isPostLiked", "PostLikedId"), which is laid on per request. */
export function feedPostJson(r: FeedRow) {
  const out: { [k: string]: Json } = {
    videoUrl: r.video_url,
    id: r.id,
    description: r.description,
    likeCount: r.like_count,
    commentCount: r.comment_count,
    category: categoryJson({
      id: r.category_id,
      name: r.c_name,
      icon_url: r.c_icon,
      grid_icon_url: r.c_grid,
    }),
    createdBy: {
      id: r.created_by,
      nickName: r.u_nick,
      profilePic: imageObj(r.u_pic),
      isVerified: r.u_verified === 1,
    },
    thumbNail: r.thumb_nail,
    videoMp4: r.video_mp4,
    viewCount: r.view_count,
    createdAt: new Date(r.created_at).toISOString(),
  };
  return out;
}
