import { type JsonObject, readBool, readRequiredDate, readString, orNull } from './json';

const M = 'NotificationItem';

export class NotificationItem {
  id?: string;
  createdAt: Date;
  updatedAt: Date;
  redirection?: string;
  topic?: string;
  seenBy?: boolean;
  message?: string;
  imageUrl?: string;
  type?: string;

  constructor(fields: Partial<NotificationItem> & { createdAt: Date; updatedAt: Date }) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.redirection = fields.redirection;
    this.topic = fields.topic;
    this.seenBy = fields.seenBy;
    this.message = fields.message;
    this.imageUrl = fields.imageUrl;
    this.type = fields.type;
  }

  static fromJson(json: JsonObject): NotificationItem {
    return new NotificationItem({
      id: readString(json, 'id', M),
      createdAt: readRequiredDate(json, 'createdAt', M),
      updatedAt: readRequiredDate(json, 'updatedAt', M),
      redirection: readString(json, 'redirection', M),
      topic: readString(json, 'topic', M),
      seenBy: readBool(json, 'seenBy', M),
      message: readString(json, 'message', M),
      imageUrl: readString(json, 'imageUrl', M),
      type: readString(json, 'type', M),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      redirection: orNull(this.redirection),
      topic: orNull(this.topic),
      seenBy: orNull(this.seenBy),
      message: orNull(this.message),
      imageUrl: orNull(this.imageUrl),
      type: orNull(this.type),
    };
  }
}
