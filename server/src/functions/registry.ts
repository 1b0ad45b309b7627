// The cloud functions reachable through callCloudCode.
import type { RequestContext } from '../services.js';
import { getTrendingPost, PostList } from './feed_functions.js';
import { AppleLogin, GoogleLogin, SendOtp, VerifyOtp } from './sign_in.js';
import { getUnreadNotificationCount, markNotificationsOpened } from './notification_functions.js';
import { getNotifications, getVersionInfo, UnFollowUser, UnlikePost } from './social_functions.js';

export type CloudFunction = (ctx: RequestContext, params: unknown) => Promise<unknown>;

export const cloudFunctions: Record<string, CloudFunction> = {
  PostList,
  getTrendingPost,
  UnlikePost,
  UnFollowUser,
  getNotifications,
  getUnreadNotificationCount,
  markNotificationsOpened,
  getVersionInfo,
  SendOtp,
  VerifyOtp,
  GoogleLogin,
  AppleLogin,
};
