import { makeObservable, observable } from 'mobx';
import { Category } from './category';
import { type JsonObject, readBool, readModel, readNumber, readString, orNull } from './json';
import { User } from './user';

const M = 'Post';

export class Post {
  videoUrl?: string;
  id?: string;
  description?: string;
  likeCount?: number = undefined;
  commentCount?: number = undefined;
  postLikedId?: string;
  isPostLiked = false;
  category?: Category;
  createdBy?: User;
  thumbNail?: string;
  videoMp4?: string;
  viewCount?: number = undefined;
  /** "DRAFT" for a post not yet published (its owner's own lists carry it). */
  status?: string;

  constructor(fields: Partial<Post> = {}) {
    Object.assign(this, fields);
    // A post is shared by the feed lists, the player and the overlay: what a viewer changes
    // (a like, a count) is observable, so every view reading it redraws without being told.
    makeObservable(this, {
      likeCount: observable,
      isPostLiked: observable,
      commentCount: observable,
      viewCount: observable,
    });
  }

  static fromJson(json: JsonObject): Post {
    return new Post({
      videoUrl: readString(json, 'videoUrl', M),
      id: readString(json, 'id', M),
      description: readString(json, 'description', M),
      likeCount: readNumber(json, 'likeCount', M),
      commentCount: readNumber(json, 'commentCount', M),
      postLikedId: readString(json, 'PostLikedId', M),
      isPostLiked: readBool(json, 'isPostLiked', M) ?? false,
      category: readModel(json, 'category', M, Category.fromJson),
      createdBy: readModel(json, 'createdBy', M, User.fromJson),
      thumbNail: readString(json, 'thumbNail', M),
      videoMp4: readString(json, 'videoMp4', M),
      viewCount: readNumber(json, 'viewCount', M),
      status: readString(json, 'status', M),
    });
  }

  toJson(): JsonObject {
    return {
      videoUrl: orNull(this.videoUrl),
      id: orNull(this.id),
      description: orNull(this.description),
      likeCount: orNull(this.likeCount),
      commentCount: orNull(this.commentCount),
      PostLikedId: orNull(this.postLikedId),
      isPostLiked: this.isPostLiked,
      category: this.category ? this.category.toJson() : null,
      createdBy: this.createdBy ? this.createdBy.toJson() : null,
      thumbNail: orNull(this.thumbNail),
      videoMp4: orNull(this.videoMp4),
      viewCount: orNull(this.viewCount),
      ...(this.status !== undefined ? { status: this.status } : {}),
    };
  }
}
