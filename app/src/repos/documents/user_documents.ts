// The GraphQL documents of the user client, sent exactly as written (shared with the server's tests).

// Asks for a one-time password for a mobile number: cloud function SendOtp.
export const requestOtpDocument =
  'mutation SendOtp($mobileNo:Object!){ callCloudCode( functionName:SendOtp, params:$mobileNo ) }';

// Signs in with a mobile number and its one-time password: cloud function VerifyOtp.
export const verifyOtpDocument =
  'mutation VerifyOtp($mobileNo:Object!){ callCloudCode( functionName:VerifyOtp, params:$mobileNo ) }';

// Signs in with a Google account: cloud function GoogleLogin.
export const googleSignInDocument =
  'mutation GoogleLogin($params:Object) { callCloudCode(functionName:GoogleLogin, params:$params) }';

// Signs in with an Apple ID: cloud function AppleLogin.
export const appleLoginDocument =
  'mutation AppleLogin($params: Object) { callCloudCode(functionName: AppleLogin, params: $params) }';

// A user's profile with post and like counts and the viewer's follow state.
export const getUserProfileDocument =
  'query GetUserProfile( $UserId: ID! $loggedInUser: ID! ) { user(id: $UserId) { id isVerified firstName lastName nickName aboutMe username phoneNo profilePic { url } totalLikes profilePicSmall { url } isDisabled followers following age gender } postsCount: posts(where: { createdBy:{ equalTo:$UserId } }) { count } likesCount: post_Likes(where: { userId: { equalTo:$UserId } }) { count } followers( where: { followedBy: { equalTo: $loggedInUser } followedWhom: { equalTo: $UserId } } ) { isFollowedByUser: count } }';

// Saves the editable profile fields.
export const updateUserProfileDocument =
  'mutation UpdateUserProfile( $UserId: ID!, $nickname: String!, $aboutMe: String!, $Age: Float!, $gender: String! ) { updateUser( id: $UserId fields: { nickName: $nickname age: $Age gender: $gender aboutMe: $aboutMe } ) { id username nickName email phoneNo phoneNo gender age followers following profilePic{ url } profilePicSmall{ url } } }';

// Stores a picture file (multipart upload).
export const uploadProfilePicDocument =
  'mutation($upload:Upload!) { createFile(upload:$upload){ name url } }';

// Makes one user follow another.
export const followUserDocument =
  'mutation Follow( $FollowedbyUserId: UserPointerInput! $FollowedWhomUserId: UserPointerInput! ) { createFollower( fields: { followedBy: $FollowedbyUserId, followedWhom: $FollowedWhomUserId } ) { id followedBy { id username } followedWhom { id username } } }';

// Ends a follow: cloud function UnFollowUser.
export const unFollowUserDocument =
  'mutation UnFollowUser($params:Object!){ callCloudCode(functionName:UnFollowUser,params:$params) }';

// One page of a user's followers.
export const listFollowerUsersDocument =
  'query Followers($Skip:Int!,$Limit:Int,$UserId:UserPointerWhereInput!){ followers(skip:$Skip,limit:$Limit,where:{ followedWhom:$UserId }){ results{ id followedBy{ id username nickName phoneNo profilePicSmall{ url } phoneNo followers isVerified following gender firstName lastName nickName } } } }';

// One page of the users a user follows.
export const listFollowingUsersDocument =
  'query Following($Skip:Int!,$Limit:Int,$UserId:UserPointerWhereInput!){ followers(skip:$Skip,limit:$Limit,where:{ followedBy:$UserId }){ results{ id followedWhom{ id username phoneNo profilePicSmall{ url } phoneNo followers isVerified following gender firstName lastName nickName } } } }';
