// Row types of every table. Booleans are 0/1 integers and times are epoch milliseconds on both
// dialects, so one query text serves SQLite and PostgreSQL alike.
import type { Generated, Kysely } from 'kysely';

export type UserTable = {
  id: string;
  username: string;
  phone_no: string | null;
  email: string | null;
  google_id: string | null;
  apple_id: string | null;
  nick_name: string | null;
  first_name: string | null;
  last_name: string | null;
  about_me: string | null;
  age: number | null;
  gender: string | null;
  profile_pic_name: string | null;
  profile_pic_url: string | null;
  profile_pic_small_url: string | null;
  is_verified: number;
  is_disabled: number;
  followers: number;
  following: number;
  total_likes: number;
  created_at: number;
  updated_at: number;
};

export type SessionTable = {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
};

export type OtpTable = {
  id: string;
  mobile_no: string;
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
};

export type CategoryTable = {
  id: string;
  name: string;
  icon_url: string | null;
  grid_icon_url: string | null;
  created_at: number;
};

export type PostTable = {
  id: string;
  name: string | null;
  description: string | null;
  video_url: string;
  video_mp4: string | null;
  thumb_nail: string | null;
  status: string;
  is_disabled: number;
  is_reported: number;
  reported_by: string | null;
  comments_enabled: number;
  created_by: string;
  category_id: string;
  like_count: number;
  comment_count: number;
  view_count: number;
  hot_score: number;
  /** When it was last published (status REVIEWED); null for a draft never published. */
  published_at: number | null;
  created_at: number;
  updated_at: number;
};

export type PostLikeTable = { id: string; post_id: string; user_id: string; created_at: number };
export type PostCommentTable = {
  id: string;
  post_id: string;
  user_id: string;
  name: string;
  created_at: number;
};
export type PostViewTable = {
  id: string;
  post_id: string;
  user_id: string | null;
  /** "u:" + user id, or "a:" + address key; null for views recorded before keys existed. */
  viewer_key?: string | null;
  /** Keyed hash of the client address (its /64 for IPv6). */
  address_key?: string | null;
  /** Start of the window in which this viewer's view of the post counted. */
  window_start?: number | null;
  created_at: number;
};
export type FollowerTable = {
  id: string;
  followed_by: string;
  followed_whom: string;
  created_at: number;
};

export type NotificationTable = {
  id: string;
  topic: string;
  message: string;
  redirection: string | null;
  image_url: string | null;
  type: string;
  created_at: number;
  updated_at: number;
  /** When a send-once push sender (FCM) claimed it; null until then. */
  pushed_at?: number | null;
  /** Kind, actor, recipient, subject and day of a like or follow: that news is told once. */
  once_key?: string | null;
};

export type PushPlatform = 'android' | 'ios';

/** A device's FCM registration token, owned by the user signed in on it. */
export type PushDeviceTable = {
  /** SHA-256 (hex) of `token`: the key, since tokens are too long to index directly. */
  token_hash: string;
  token: string;
  user_id: string;
  platform: PushPlatform;
  created_at: number;
  updated_at: number;
};

/** Likes received on a user's posts, by the UTC day (days since 1970) each like was made. */
export type UserLikeDayTable = { user_id: string; day: number; likes: number };
/** Likes each author received on the days still in the leaderboard's week. */
export type UserWeekLikeTable = { user_id: string; likes: number };

/** What an uploaded file is: a transcoded video, the still made from it, or a picture. */
export type UploadKind = 'video' | 'still' | 'picture';

/** A stored file and its uploader; `used_at` is set once a post or a profile takes it. */
export type UploadTable = {
  key: string;
  uploaded_by: string;
  kind: UploadKind;
  created_at: number;
  used_at: number | null;
};

/** A resumable upload: `uploading` until its last byte, then a media job until ready or failed. */
export type MediaUploadState = 'uploading' | 'queued' | 'processing' | 'ready' | 'failed';

export type MediaUploadTable = {
  id: string;
  user_id: string;
  kind: 'video' | 'picture';
  filename: string;
  size: number;
  state: MediaUploadState;
  created_at: number;
  finished_at: number | null;
  attempts: Generated<number>;
  /** The worker that holds the job, and until when its lease runs. */
  lease_owner: string | null;
  lease_until: number | null;
  /** JSON: storage keys the current attempt has written, removed when a later one starts. */
  output_keys: string | null;
  /** JSON: the URLs the finished work answers. */
  result: string | null;
  message: string | null;
};

export type NotificationSeenTable = { notification_id: string; user_id: string };
/** The newest notification time the user has seen the list up to. */
export type NotificationReadTable = { user_id: string; read_up_to: number };
export type SettingTable = { key: string; value: string };
export type MigrationMarker = { seq: Generated<number> };

export type Database = {
  users: UserTable;
  sessions: SessionTable;
  otps: OtpTable;
  categories: CategoryTable;
  posts: PostTable;
  post_likes: PostLikeTable;
  post_comments: PostCommentTable;
  post_views: PostViewTable;
  followers: FollowerTable;
  notifications: NotificationTable;
  notification_seen: NotificationSeenTable;
  notification_reads: NotificationReadTable;
  settings: SettingTable;
  push_devices: PushDeviceTable;
  user_like_days: UserLikeDayTable;
  user_week_likes: UserWeekLikeTable;
  uploads: UploadTable;
  media_uploads: MediaUploadTable;
};

export type Db = Kysely<Database>;
