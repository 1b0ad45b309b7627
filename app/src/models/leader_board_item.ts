import {
  type JsonObject,
  JsonDecodeError,
  readModel,
  readNumber,
  readString,
  orNull,
} from './json';
import { User } from './user';

const M = 'LeaderBoardItem';

export class LeaderBoardItem {
  id?: string;
  totalLikes?: number;
  user: User;

  constructor(fields: Partial<LeaderBoardItem> & { user: User }) {
    this.id = fields.id;
    this.totalLikes = fields.totalLikes;
    this.user = fields.user;
  }

  static fromJson(json: JsonObject): LeaderBoardItem {
    const user = readModel(json, 'user', M, User.fromJson);
    if (user === undefined) throw new JsonDecodeError(`${M}.user: required`);
    return new LeaderBoardItem({
      id: readString(json, 'id', M),
      totalLikes: readNumber(json, 'totalLikes', M),
      user,
    });
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), totalLikes: orNull(this.totalLikes), user: this.user.toJson() };
  }
}
