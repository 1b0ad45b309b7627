// What text from a client may hold. Control characters are refused everywhere (PostgreSQL cannot
// store a NUL, and an ESC in a stored comment is a terminal escape for whoever reads the logs);
// line breaks and tabs are allowed in any input and refused by the checks of one-line fields.
// Lengths are counted in characters (code points), the same for every limit.

// C0 controls but tab, line feed and carriage return; DEL; C1 controls.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LINE_BREAK_OR_TAB = /[\t\n\r]/;
// Characters that change the direction of the text around them, and characters that show
// nothing: with them one name can pass for another ("As\u200bha" for "Asha").
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// U+034F, the combining grapheme joiner, stands apart: a combining mark inside a class reads
// as if it modified its neighbour.
const INVISIBLE = /[\u00ad\u115f\u1160\u180e\u200b\u200c\u2060-\u2064\u3164\ufeff\uffa0]|\u034f/;
// A zero-width joiner is only fine inside an emoji sequence (👩‍💻).
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}(?:\u{fe0f}|[\u{1f3fb}-\u{1f3ff}])?)\u200d|\u200d(?!\p{Extended_Pictographic})/u;

export function hasControlChars(text: string): boolean {
  return CONTROL.test(text);
}

export function isOneLine(text: string): boolean {
  return !LINE_BREAK_OR_TAB.test(text);
}

export function hasDirectionControls(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

export function hasInvisibleChars(text: string): boolean {
  return INVISIBLE.test(text) || STRAY_JOINER.test(text);
}

/** The number of characters (code points); an emoji is one, not two UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/**
 * Where in a JSON-like value (request variables, a body, a query string) a string holds a
 * control character: its path ("p.params.categoryId"), or null when there is none.
 */
export function controlCharPath(value: unknown, path = ''): string | null {
  // Nearly every request holds none: look first without spelling out a path per value.
  return holdsControlChars(value) ? pathOfControlChar(value, path) : null;
}

function holdsControlChars(value: unknown): boolean {
  if (typeof value === 'string') return hasControlChars(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (holdsControlChars(value[i])) return true;
    return false;
  }
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return false;
    for (const k of Object.keys(value)) {
      if (hasControlChars(k) || holdsControlChars((value as Record<string, unknown>)[k]))
        return true;
    }
  }
  return false;
}

function pathOfControlChar(value: unknown, path: string): string | null {
  if (typeof value === 'string') return hasControlChars(value) ? path || 'a value' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = pathOfControlChar(value[i], `${path}[${i}]`);
      if (hit) return hit;
    }
    return null;
  }
  // Plain objects only: an upload in the variables is no text.
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return null;
    for (const [k, v] of Object.entries(value)) {
      if (hasControlChars(k)) return path ? `${path} (a key)` : 'a key';
      const hit = pathOfControlChar(v, path ? `${path}.${k}` : k);
      if (hit) return hit;
    }
  }
  return null;
}
