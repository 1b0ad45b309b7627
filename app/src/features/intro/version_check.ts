import { isJsonObject, type JsonObject } from '../../models/json';

export type UpdateOffer = 'forced' | 'optional' | 'none';

function integer(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * What the installed build is offered, given the backend's version information.
 * Information without "android", "major" or "minor", or a build number that is not
 * a number, offers nothing: the start goes on rather than stall on bad data.
 */
export function updateOffer(
  info: JsonObject | undefined,
  buildNumberText: string | null,
): UpdateOffer {
  const build = buildNumberText === null ? NaN : Number(buildNumberText.trim() || NaN);
  const android = info?.android;
  if (Number.isNaN(build) || !isJsonObject(android)) return 'none';
  const major = integer(android, 'major');
  const minor = integer(android, 'minor');
  if (major === undefined || minor === undefined) return 'none';
  if (major > build) return 'forced';
  if (minor > build) return 'optional';
  return 'none';
}
