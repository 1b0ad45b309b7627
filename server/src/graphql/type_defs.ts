// The schema, written for exactly the documents the app sends, in the class-query conventions
// those documents use (results/count, where with equalTo/matchesRegex, pointer inputs {link}).
export const typeDefs = /* GraphQL */ `
  scalar Object
  scalar Upload

  enum CloudCodeFunction {
    PostList
    getTrendingPost
    UnlikePost
    UnFollowUser
    getNotifications
    getUnreadNotificationCount
    markNotificationsOpened
    getVersionInfo
    SendOtp
    VerifyOtp
    GoogleLogin
    AppleLogin
  }

  enum PostOrder {
    createdAt_ASC
    createdAt_DESC
  }

  enum LeaderboardOrder {
    totalLikes_DESC
    totalLikes_ASC
  }

  type FileInfo {
    name: String
    url: String
  }

  type User {
    id: ID!
    objectId: ID!
    createdAt: String
    updatedAt: String
    username: String
    phoneNo: Float
    email: String
    nickName: String
    firstName: String
    lastName: String
    aboutMe: String
    age: Float
    gender: String
    profilePic: FileInfo
    profilePicSmall: FileInfo
    isVerified: Boolean
    isDisabled: Boolean
    followers: Int
    following: Int
    totalLikes: Int
  }

  type Category {
    id: ID!
    name: String
    icon: FileInfo
    gridIcon: FileInfo
    girdIcon: FileInfo
  }

  type Post {
    id: ID!
    createdAt: String
    updatedAt: String
    name: String
    description: String
    videoUrl: String
    videoMp4: String
    thumbNail: String
    status: String
    isDisabled: Boolean
    isReported: Boolean
    commentsEnabled: Boolean
    likeCount: Int
    commentCount: Int
    viewCount: Int
    createdBy: User
    category: Category
  }

  type Post_Like {
    id: ID!
    postId: Post
    userId: User
  }

  type Post_Comment {
    id: ID!
    name: String
    userId: User
    post: Post
  }

  type Post_View {
    id: ID!
  }

  type Follower {
    id: ID!
    followedBy: User
    followedWhom: User
  }

  type Leaderboard {
    id: ID!
    totalLikes: Int
    userId: User
  }

  type Notification {
    id: ID!
  }

  type UserConnection {
    results: [User!]!
    count: Int!
  }
  type CategoryConnection {
    results: [Category!]!
    count: Int!
  }
  type PostConnection {
    results: [Post!]!
    count: Int!
  }
  type Post_LikeConnection {
    results: [Post_Like!]!
    count: Int!
  }
  type Post_CommentConnection {
    results: [Post_Comment!]!
    count: Int!
  }
  type FollowerConnection {
    results: [Follower!]!
    count: Int!
  }
  type LeaderboardConnection {
    results: [Leaderboard!]!
    count: Int!
  }

  input IdWhereInput {
    equalTo: ID
  }
  input UserPointerWhereInput {
    equalTo: ID
  }
  input PostPointerWhereInput {
    equalTo: ID
  }
  input StringWhereInput {
    equalTo: String
    matchesRegex: String
  }

  input UserWhereInput {
    nickName: StringWhereInput
  }
  input PostWhereInput {
    createdBy: UserPointerWhereInput
    status: StringWhereInput
  }
  input Post_LikeWhereInput {
    userId: UserPointerWhereInput
    postId: PostPointerWhereInput
  }
  input Post_CommentWhereInput {
    post: PostPointerWhereInput
  }
  input FollowerWhereInput {
    followedBy: UserPointerWhereInput
    followedWhom: UserPointerWhereInput
  }

  input UserPointerInput {
    link: ID
  }
  input PostPointerInput {
    link: ID
  }
  input CategoryPointerInput {
    link: ID
  }

  input CreatePost_ViewFieldsInput {
    post: PostPointerInput
    user: UserPointerInput
  }
  input CreatePost_LikeFieldsInput {
    postId: PostPointerInput
    userId: UserPointerInput
  }
  input CreatePost_CommentFieldsInput {
    name: String
    post: PostPointerInput
    userId: UserPointerInput
  }
  input CreateFollowerFieldsInput {
    followedBy: UserPointerInput
    followedWhom: UserPointerInput
  }
  input CreatePostFieldsInput {
    description: String
    status: String
    videoUrl: String
    videoMp4: String
    thumbNail: String
    createdBy: UserPointerInput
    category: CategoryPointerInput
  }
  input UpdatePostFieldsInput {
    status: String
    isReported: Boolean
    reportedBy: UserPointerInput
  }
  input UpdateUserFieldsInput {
    nickName: String
    age: Float
    gender: String
    aboutMe: String
  }
  input SeenByInput {
    add: [ID!]
  }
  input UpdateNotificationFieldsInput {
    seenBy: SeenByInput
  }

  type Query {
    user(id: ID!): User
    users(where: UserWhereInput, skip: Int, limit: Int): UserConnection!
    categories(skip: Int, limit: Int): CategoryConnection!
    posts(where: PostWhereInput, skip: Int, limit: Int, order: [PostOrder!]): PostConnection!
    post_Likes(where: Post_LikeWhereInput, skip: Int, limit: Int): Post_LikeConnection!
    post_Comments(where: Post_CommentWhereInput, skip: Int, limit: Int): Post_CommentConnection!
    followers(where: FollowerWhereInput, skip: Int, limit: Int): FollowerConnection!
    leaderboards(order: [LeaderboardOrder!], skip: Int, limit: Int): LeaderboardConnection!
  }

  type Mutation {
    callCloudCode(functionName: CloudCodeFunction!, params: Object): Object
    createPost_View(fields: CreatePost_ViewFieldsInput): Post_View
    createPost_Like(fields: CreatePost_LikeFieldsInput): Post_Like
    createPost_Comment(fields: CreatePost_CommentFieldsInput): Post_Comment
    createFollower(fields: CreateFollowerFieldsInput): Follower
    createPost(fields: CreatePostFieldsInput): Post
    updatePost(id: ID!, fields: UpdatePostFieldsInput): Post
    deletePost(id: ID!): Post
    updateUser(id: ID!, fields: UpdateUserFieldsInput): User
    updateNotification(id: ID!, fields: UpdateNotificationFieldsInput): Notification
    createFile(upload: Upload!): FileInfo
  }
`;
