// How deep a JSON body may nest. Whatever walks a body later (the text guard, variable coercion,
// the resolvers) recurses; a 10 KB body nested 5,000 levels would overflow it. The app's own
// bodies nest a handful of levels.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../identity/authenticate.js';

export const MAX_JSON_DEPTH = 64;

export const tooDeep = () =>
  new HttpError(
    400,
    'BAD_REQUEST',
    `The JSON body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`,
  );

/** Whether JSON text nests deeper than `max`: one pass over the text, strings skipped. */
export function jsonTextTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The same for a value already parsed (the operations of a multipart request), without recursion. */
export function valueTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d + 1 > max) return true;
    for (const child of Object.values(v as object)) stack.push([child, d + 1]);
  }
  return false;
}

const JSON_TEXT = Symbol('jsonText');

/** The text a JSON body was parsed from (none for other bodies). */
export function jsonTextOf(req: FastifyRequest): string | undefined {
  return (req as FastifyRequest & { [JSON_TEXT]?: string })[JSON_TEXT];
}

type JsonParser = (
  req: FastifyRequest,
  text: string,
  done: (e: Error | null, v?: unknown) => void,
) => void;

/** Fastify's own JSON parsing (prototype poisoning refused), after the depth check; the text kept. */
export function jsonBodyParser(app: FastifyInstance): JsonParser {
  const parse = app.getDefaultJsonParser('error', 'error');
  return (req, text, done) => {
    if (jsonTextTooDeep(text)) return done(tooDeep(), undefined);
    keepJsonText(req, text);
    parse(req, text, done);
  };
}

/** Remembers the text a JSON body came as (see jsonTextOf). */
export function keepJsonText(req: FastifyRequest, text: string): void {
  (req as FastifyRequest & { [JSON_TEXT]?: string })[JSON_TEXT] = text;
}

export function registerJsonDepthLimit(app: FastifyInstance): void {
  const parse = jsonBodyParser(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    parse(req, typeof body === 'string' ? body : body.toString('utf8'), done),
  );
}
