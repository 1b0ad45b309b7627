// User search. The app escapes regular-expression characters so that its text matches literally;
// the server reads it the same way (a backslash takes the next character as it is) and matches
// the literal text: no user text ever becomes a regular expression or a pattern of its own.
import { badInput } from '../errors.js';

export const MAX_SEARCH_LENGTH = 64;

export function literalFromEscaped(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      out += text[++i];
    } else {
      out += ch;
    }
  }
  return out;
}

/** The literal text the app's escaped search value stands for, within the length limit. */
export function searchLiteral(searchVal: string): string {
  const literal = literalFromEscaped(searchVal);
  if (literal.length > MAX_SEARCH_LENGTH)
    throw badInput(`The search text must be at most ${MAX_SEARCH_LENGTH} characters`);
  return literal;
}
