// The GraphQL documents of the post client, sent exactly as written (shared with the server's tests).

// The latest feed: cloud function PostList, params = the pagination object.
export const latestPostsDocument =
  'mutation PostList($pagination:Object!){ callCloudCode(functionName:PostList,params:$pagination) }';

// The popular feed: cloud function getTrendingPost (same operation name as the latest feed).
export const popularPostsDocument =
  'mutation PostList($pagination:Object!) { callCloudCode(functionName:getTrendingPost,params:$pagination) }';

// One page of categories (Skip/Limit); the grid icon field is spelled "girdIcon".
export const categoriesDocument =
  'query GetCategories($Skip:Int!,$Limit:Int){ categories(skip:$Skip,limit:$Limit){ results{ id name icon{ url } girdIcon{ url } } } }';

// Records one view of a post, optionally by a user.
export const postViewDocument =
  'mutation REGISTER_POST_VIEW($input:CreatePost_ViewFieldsInput){ createPost_View( fields:$input ){ id } }';

// Like state: the viewer's likes of a post ("isLiked") and all its likes.
export const isUserLikeDocument =
  'query isUserLike($userId: ID!, $postId: ID!) { isLiked: post_Likes( where: { userId: { equalTo: $userId }, postId: { equalTo: $postId } } ) { count } post_Likes( where: { postId: { equalTo: $postId } } ) { count } }';

// Likes a post as the given user.
export const likePostDocument =
  'mutation LikePost($PostId:PostPointerInput!,$UserId:UserPointerInput){ createPost_Like(fields:{ postId:$PostId, userId:$UserId }){ id postId{ id name likeCount } userId{ id username } } }';

// Removes the user's like: cloud function UnlikePost.
export const unlikePostDocument =
  'mutation PostList($params:Object!){ callCloudCode(functionName:UnlikePost,params:$params) }';

// The comments of one post.
export const listPostCommentsDocument =
  'query GetPostCommentList($postId:ID!){ post_Comments(where:{ post:{ equalTo:$postId } }) { results { id name userId{ nickName } } } }';

// Adds a comment to a post.
export const postCommentDocument =
  'mutation InsertComment($Name:String!,$Post:PostPointerInput!,$UserId:UserPointerInput){ createPost_Comment(fields:{ name:$Name, post:$Post, userId:$UserId }){ id name userId{ nickName } } }';

// Reports a post as the given user.
export const updatePostReportDocument =
  'mutation reportPort($postId: ID!, $userId: ID!) { updatePost( id: $postId fields: { isReported: true, reportedBy: { link: $userId } } ) { id isReported } }';

// The weekly likes leaderboard, highest first.
export const listLeaderBoardStatsDocument =
  'query LeaderBoard { leaderboards(order: [totalLikes_DESC]) { results { id totalLikes user: userId { createdAt id nickName profilePic { name url } } } } }';

// Users whose nickname contains the (escaped) search text.
export const searchUserDocument =
  'query FindUser($searchVal: String, $skip: Int, $limit: Int) { users( where: { nickName: { matchesRegex: $searchVal } } skip: $skip limit: $limit ) { results { id username email nickName profilePic { url } followers following } count } }';

// The newest notifications of the user's topics: cloud function getNotifications.
export const getNotificationDocument =
  'mutation ($params:Object) { callCloudCode( functionName: getNotifications , params : $params) }';

// How many of the user's notifications are new since the list was last opened (at most 10).
export const getUnreadNotificationCountDocument =
  'mutation ($params:Object) { callCloudCode( functionName: getUnreadNotificationCount , params : $params) }';

// The notification list was opened showing everything up to "upTo": the bell starts again.
export const markNotificationsOpenedDocument =
  'mutation ($params:Object) { callCloudCode( functionName: markNotificationsOpened , params : $params) }';

// Adds the user to a notification's seen set.
export const markNotificationSeenDocument =
  'mutation markNotificationAsSeen($notificationId:ID! $userId: ID!) { updateNotification(fields : {seenBy : {add : [$userId]}}, id : $notificationId) { id } }';

// The current app version information: cloud function getVersionInfo.
export const getVersionInfoDocument =
  'mutation VERSION_INFO { callCloudCode(functionName:getVersionInfo, params:{}) }';

// Creates a post from an uploaded video, with a status.
export const createPostDocument =
  'mutation CreatePostWithStatus( $Status:String!, $Post_Description:String, $VideoUrl:String!, $createdBy:UserPointerInput!, $Category:CategoryPointerInput! $videoMp4:String! $thumbnailUrl:String! ){ createPost(fields:{ description:$Post_Description, status:$Status, videoUrl:$VideoUrl, createdBy:$createdBy, category:$Category videoMp4:$videoMp4 thumbNail:$thumbnailUrl }){ id name description likeCount videoUrl status } }';

// One page of a user's posts with a given status (the drafts).
export const listUserPostsByStatusDocument =
  'query GetUserPostByDraft($Skip:Int!,$Limit:Int,$UserId:UserPointerWhereInput!,$Status:StringWhereInput!){ posts(skip:$Skip,limit:$Limit,where:{ createdBy:$UserId, status:$Status }){ results{ id name description videoUrl isDisabled likeCount commentCount status createdBy{ id username profilePic{ url } nickName } category{ id name icon{ url } girdIcon{ url } } thumbNail } } }';

// Changes a post's status (publishes a draft).
export const updatePostStatusDocument =
  'mutation UpdatePostStutas($Post_Id:ID!,$Status:String!){ updatePost(id:$Post_Id,fields:{ status:$Status }){ id name description likeCount } }';

// Deletes a post.
export const deletePostDocument =
  'mutation DeletePost($post_id:ID!){ deletePost(id:$post_id){ id } }';

// One page of a user's posts, newest first.
export const listUserPostsDocument =
  'query GetUserCreatedPost($UserId:UserPointerWhereInput!,$Skip:Int!,$Limit:Int){ posts( order:[createdAt_DESC] skip:$Skip,limit:$Limit,where:{ createdBy:$UserId }){ results{ id name commentsEnabled description videoUrl isDisabled createdBy{ id username profilePic{ url } nickName } likeCount thumbNail viewCount videoMp4 category{ id name icon{ name url } girdIcon{ name url } } commentCount status } } }';
