import { observable, type IObservableValue } from 'mobx';
import { Category } from './category';
import { type JsonObject, readBool, readModel, readNumber, readString, orNull } from './json';
import { boxOf, PostShadow } from './shadow';
import { User } from './user';

const M = 'Post';

const shadowBoxes = new WeakMap<Post, IObservableValue<PostShadow>>();

export class Post {
  videoUrl?: string;
  id?: string;
  description?: string;
  postLikedId?: string;
  category?: Category;
  createdBy?: User;
  thumbNail?: string;
  videoMp4?: string;
  /** "DRAFT" for a post not yet published (its owner's own lists carry it). */
  status?: string;

  constructor(fields: Partial<Post> = {}) {
    shadowBoxes.set(this, observable.box(new PostShadow(), { deep: false }));
    Object.assign(this, fields);
  }

  /**
   * The counts and the viewer's like. A copy of its own until a store adopts the post; then
   * the one shadow every copy of the post shares (observed: adoption redraws the readers).
   * Kept off the object's own fields, so copies compare and serialise by their data.
   */
  get shadow(): PostShadow {
    return boxOf(shadowBoxes, this).get();
  }
  set shadow(shadow: PostShadow) {
    boxOf(shadowBoxes, this).set(shadow);
  }

  get likeCount(): number | undefined {
    return this.shadow.likeCount;
  }
  set likeCount(value: number | undefined) {
    this.shadow.likeCount = value;
  }
  get isPostLiked(): boolean {
    return this.shadow.isPostLiked;
  }
  set isPostLiked(value: boolean) {
    this.shadow.isPostLiked = value;
  }
  get commentCount(): number | undefined {
    return this.shadow.commentCount;
  }
  set commentCount(value: number | undefined) {
    this.shadow.commentCount = value;
  }
  get viewCount(): number | undefined {
    return this.shadow.viewCount;
  }
  set viewCount(value: number | undefined) {
    this.shadow.viewCount = value;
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
