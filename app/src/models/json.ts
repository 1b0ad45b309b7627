// Typed reads of backend JSON: a present value of the wrong type fails the whole
// decode, null and a missing key both read as absent.
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(model: string, key: string, expected: string, value: unknown): never {
  throw new JsonDecodeError(`${model}.${key}: expected ${expected}, got ${typeName(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, model: string): JsonObject {
  if (!isJsonObject(value))
    throw new JsonDecodeError(`${model}: expected object, got ${typeName(value)}`);
  return value;
}

export function readString(json: JsonObject, key: string, model: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(model, key, 'string', value);
}

export function readNumber(json: JsonObject, key: string, model: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : fail(model, key, 'number', value);
}

export function readBool(json: JsonObject, key: string, model: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : fail(model, key, 'boolean', value);
}

export function readModel<T>(
  json: JsonObject,
  key: string,
  model: string,
  fromJson: (value: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return isJsonObject(value) ? fromJson(value) : fail(model, key, 'object', value);
}

/** An ISO-8601 date-time that must be present. */
export function readRequiredDate(json: JsonObject, key: string, model: string): Date {
  const text = readString(json, key, model);
  if (text === undefined) throw new JsonDecodeError(`${model}.${key}: required`);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) fail(model, key, 'ISO-8601 date-time', text);
  return date;
}

/** Decodes every element of a JSON list; one bad element fails the list. */
export function decodeList<T>(
  value: unknown,
  model: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  if (!Array.isArray(value))
    throw new JsonDecodeError(`${model}[]: expected array, got ${typeName(value)}`);
  return value.map((item) => fromJson(asJsonObject(item, model)));
}

export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
