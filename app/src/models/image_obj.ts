import { type JsonObject, readString, orNull } from './json';

export class ImageObj {
  url?: string;

  constructor(fields: Partial<ImageObj> = {}) {
    this.url = fields.url;
  }

  static fromJson(json: JsonObject): ImageObj {
    return new ImageObj({ url: readString(json, 'url', 'ImageObj') });
  }

  toJson(): JsonObject {
    return { url: orNull(this.url) };
  }
}
