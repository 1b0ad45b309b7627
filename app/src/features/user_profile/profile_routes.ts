import type { Post } from '../../models/post';

/** The pages the profile feature pushes. */
export type ProfileStackParamList = {
  UserProfileScreen: { userId: string };
  EditProfileScreen: undefined;
  UserFollowDetailsScreen: {
    userId: string;
    followingCount: number;
    followersCount: number;
    initialTab?: number;
  };
  ProfilePicPage: { url?: string };
  // The post object itself: the player and the controls share it by reference.
  SingleVideoFeed: { post: Post };
};
