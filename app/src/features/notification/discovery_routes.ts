/** The pages of the notification, search and leaderboard features. */
export type DiscoveryStackParamList = {
  NotificationScreen: undefined;
  SearchScreen: undefined;
  LeaderBoardScreen: undefined;
  // A home feed opened on top of the stack by a notification about a post.
  VideoFeedScreen: { showPost?: string };
};
