import { Count } from './count';
import { type JsonObject, readModel } from './json';

export class UserLike {
  isLiked?: Count;
  post_Likes?: Count;

  constructor(fields: Partial<UserLike> = {}) {
    this.isLiked = fields.isLiked;
    this.post_Likes = fields.post_Likes;
  }

  static fromJson(json: JsonObject): UserLike {
    return new UserLike({
      isLiked: readModel(json, 'isLiked', 'UserLike', Count.fromJson),
      post_Likes: readModel(json, 'post_Likes', 'UserLike', Count.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      isLiked: this.isLiked ? this.isLiked.toJson() : null,
      post_Likes: this.post_Likes ? this.post_Likes.toJson() : null,
    };
  }
}
