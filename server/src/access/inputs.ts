// Readers for the loosely typed "params" objects of cloud functions and for typed user input.
import { badInput } from '../errors.js';
import {
  charCount,
  hasControlChars,
  hasDirectionControls,
  hasInvisibleChars,
  isOneLine,
} from './text.js';

export type Params = Record<string, unknown>;

export function asParams(value: unknown): Params {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badInput('params must be an object');
  return value as Params;
}

export function optString(p: Params, key: string, max = 200): string | undefined {
  const v = p[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badInput(`"${key}" must be a string`);
  if (charCount(v) > max) throw badInput(`"${key}" is too long`);
  return v;
}

export function reqString(p: Params, key: string, max = 200): string {
  const v = optString(p, key, max);
  if (v === undefined || v === '') throw badInput(`"${key}" is required`);
  return v;
}

export function optInt(p: Params, key: string, min: number, max: number): number | undefined {
  const v = p[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw badInput(`"${key}" must be a whole number`);
  if (v < min || v > max) throw badInput(`"${key}" must be between ${min} and ${max}`);
  return v;
}

export const MAX_PAGE_SIZE = 100;
/** Rows skipped are rows read: deeper pages need narrower filters. */
export const MAX_SKIP_ROWS = 10_000;

/** skip/limit of a class query: non-negative, limit capped so one request stays cheap. */
export function paging(
  skip: number | null | undefined,
  limit: number | null | undefined,
  dflt = MAX_PAGE_SIZE,
) {
  const s = skip ?? 0;
  const l = limit ?? dflt;
  if (!Number.isInteger(s) || s < 0 || s > MAX_SKIP_ROWS)
    throw badInput(
      `skip must be between 0 and ${MAX_SKIP_ROWS}: ask with narrower filters instead`,
    );
  if (!Number.isInteger(l) || l < 0) throw badInput('limit must not be negative');
  return { skip: s, limit: Math.min(l, MAX_PAGE_SIZE) };
}

export function validNickName(v: string): string {
  const t = v.trim();
  if (t.length < 1 || charCount(t) > 30) throw badInput('Nickname must be 1 to 30 characters long');
  if (hasControlChars(t) || !isOneLine(t)) throw badInput('Nickname must be one line of text');
  if (hasDirectionControls(t))
    throw badInput('Nickname must not contain characters that change the text direction');
  if (hasInvisibleChars(t)) throw badInput('Nickname must not contain invisible characters');
  return t;
}

// 0 is what the first-login form sends for an empty age.
export function validAge(v: number): number {
  if (!Number.isInteger(v) || v < 0 || v > 120)
    throw badInput('Age must be a whole number from 0 to 120');
  return v;
}

export function validGender(v: string): string {
  if (v !== 'MALE' && v !== 'FEMALE') throw badInput('Gender must be "MALE" or "FEMALE"');
  return v;
}

// Text that may span lines: line breaks and tabs are fine, other control characters are not.
export function validAboutMe(v: string): string {
  if (charCount(v) > 500) throw badInput('About me must be at most 500 characters long');
  if (hasControlChars(v)) throw badInput('About me contains control characters');
  return v;
}

export function validComment(v: string): string {
  const t = v.trim();
  if (t.length === 0) throw badInput('A comment cannot be empty');
  if (charCount(t) > 1000) throw badInput('A comment must be at most 1000 characters long');
  if (hasControlChars(t)) throw badInput('A comment contains control characters');
  return t;
}

export function validDescription(v: string | null | undefined): string {
  const t = (v ?? '').trim();
  if (charCount(t) > 2000) throw badInput('The description must be at most 2000 characters long');
  if (hasControlChars(t)) throw badInput('The description contains control characters');
  return t;
}
