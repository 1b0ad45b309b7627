import { type JsonObject, readModel, readString, orNull } from './json';
import { User } from './user';

export class PostComment {
  name?: string;
  id?: string;
  userId?: User;

  constructor(fields: Partial<PostComment> = {}) {
    this.name = fields.name;
    this.id = fields.id;
    this.userId = fields.userId;
  }

  static fromJson(json: JsonObject): PostComment {
    return new PostComment({
      name: readString(json, 'name', 'PostComment'),
      id: readString(json, 'id', 'PostComment'),
      userId: readModel(json, 'userId', 'PostComment', User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      id: orNull(this.id),
      userId: this.userId ? this.userId.toJson() : null,
    };
  }
}
