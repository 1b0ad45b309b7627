/** The pages publishing pushes. */
export type PostStackParamList = {
  // The picked file's local path (an object URL on the web).
  CreatePostScreen: { videoPath: string };
  MyDraftPostsScreen: undefined;
};
