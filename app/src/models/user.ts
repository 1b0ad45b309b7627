import { ImageObj } from './image_obj';
import { observable, type IObservableValue } from 'mobx';
import { type JsonObject, readBool, readModel, readNumber, readString, orNull } from './json';
import { boxOf, UserShadow } from './shadow';

const M = 'User';

const shadowBoxes = new WeakMap<User, IObservableValue<UserShadow>>();

export class User {
  username?: string;
  phoneNo?: number;
  sessionToken?: string;
  id?: string;
  isVerified?: boolean;
  isDisabled?: boolean;
  gender?: string;
  nickName?: string;
  postsCount?: number;
  likesCount?: number;
  totalLikes?: number;
  email?: string;
  profilePic?: ImageObj;
  profilePicSmall?: ImageObj;
  aboutMe?: string;
  age?: number;

  constructor(fields: Partial<User> = {}) {
    shadowBoxes.set(this, observable.box(new UserShadow(), { deep: false }));
    Object.assign(this, fields);
  }

  /**
   * The follow counts and the viewer's follow: shared by every adopted copy of the user.
   * Kept off the object's own fields, so copies compare and serialise by their data.
   */
  get shadow(): UserShadow {
    return boxOf(shadowBoxes, this).get();
  }
  set shadow(shadow: UserShadow) {
    boxOf(shadowBoxes, this).set(shadow);
  }

  get followers(): number | undefined {
    return this.shadow.followers;
  }
  set followers(value: number | undefined) {
    this.shadow.followers = value;
  }
  get following(): number | undefined {
    return this.shadow.following;
  }
  set following(value: number | undefined) {
    this.shadow.following = value;
  }
  get isFollowed(): boolean | undefined {
    return this.shadow.isFollowed;
  }
  set isFollowed(value: boolean | undefined) {
    this.shadow.isFollowed = value;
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
