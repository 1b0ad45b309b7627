import { ImageObj } from './image_obj';
import { type JsonObject, readBool, readModel, readNumber, readString, orNull } from './json';

const M = 'User';

export class User {
  username?: string;
  phoneNo?: number;
  sessionToken?: string;
  id?: string;
  followers?: number;
  following?: number;
  isVerified?: boolean;
  isDisabled?: boolean;
  gender?: string;
  nickName?: string;
  postsCount?: number;
  likesCount?: number;
  totalLikes?: number;
  isFollowed?: boolean;
  email?: string;
  profilePic?: ImageObj;
  profilePicSmall?: ImageObj;
  aboutMe?: string;
  age?: number;

  constructor(fields: Partial<User> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): User {
    return new User({
      username: readString(json, 'username', M),
      phoneNo: readNumber(json, 'phoneNo', M),
      sessionToken: readString(json, 'sessionToken', M),
      id: readString(json, 'id', M),
      followers: readNumber(json, 'followers', M),
      following: readNumber(json, 'following', M),
      isVerified: readBool(json, 'isVerified', M),
      isDisabled: readBool(json, 'isDisabled', M),
      gender: readString(json, 'gender', M),
      nickName: readString(json, 'nickName', M),
      postsCount: readNumber(json, 'postsCount', M),
      likesCount: readNumber(json, 'likesCount', M),
      totalLikes: readNumber(json, 'totalLikes', M),
      isFollowed: readBool(json, 'isFollowed', M),
      email: readString(json, 'email', M),
      profilePic: readModel(json, 'profilePic', M, ImageObj.fromJson),
      profilePicSmall: readModel(json, 'profilePicSmall', M, ImageObj.fromJson),
      aboutMe: readString(json, 'aboutMe', M),
      age: readNumber(json, 'age', M),
    });
  }

  toJson(): JsonObject {
    return {
      username: orNull(this.username),
      phoneNo: orNull(this.phoneNo),
      sessionToken: orNull(this.sessionToken),
      id: orNull(this.id),
      followers: orNull(this.followers),
      following: orNull(this.following),
      isVerified: orNull(this.isVerified),
      isDisabled: orNull(this.isDisabled),
      gender: orNull(this.gender),
      nickName: orNull(this.nickName),
      postsCount: orNull(this.postsCount),
      likesCount: orNull(this.likesCount),
      totalLikes: orNull(this.totalLikes),
      isFollowed: orNull(this.isFollowed),
      email: orNull(this.email),
      profilePic: this.profilePic ? this.profilePic.toJson() : null,
      profilePicSmall: this.profilePicSmall ? this.profilePicSmall.toJson() : null,
      aboutMe: orNull(this.aboutMe),
      age: orNull(this.age),
    };
  }
}
