import { type JsonObject, readNumber, orNull } from './json';

export class Count {
  count?: number;

  constructor(fields: Partial<Count> = {}) {
    this.count = fields.count;
  }

  static fromJson(json: JsonObject): Count {
    return new Count({ count: readNumber(json, 'count', 'Count') });
  }

  toJson(): JsonObject {
    return { count: orNull(this.count) };
  }
}
