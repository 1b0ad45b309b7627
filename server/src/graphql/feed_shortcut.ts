// The feed documents are most of all requests. A document that is nothing but one callCloudCode
// of a feed function with its params from one variable is answered without the executor: the
// function is called as the resolver would be, and its answer, JSON text made mostly of rows
// serialised once (domain/feed.ts), is put into the result as it stands. Whatever else a
// request does (another operation name, missing params, an error) goes through the executor.
import { Kind, type DocumentNode } from 'graphql';
import type { FeedCache } from '../domain/feed_cache.js';
import { feedVersion } from '../domain/feed_version.js';
import { feedTexts } from '../functions/feed_functions.js';
import type { RequestContext } from '../services.js';

export type FeedCall = {
  operationName: string | undefined;
  responseKey: string;
  fn: keyof typeof feedTexts;
  variable: string;
};

// Response key → list text → answer bytes.
const anonymousAnswers = new Map<string, Map<string, Buffer>>();

/** The feed call a validated document is, if it is just one. */
export function feedCallOf(doc: DocumentNode): FeedCall | undefined {
  if (doc.definitions.length !== 1) return undefined;
  const op = doc.definitions[0];
  if (op.kind !== Kind.OPERATION_DEFINITION || op.directives?.length) return undefined;
  if (op.selectionSet.selections.length !== 1) return undefined;
  const field = op.selectionSet.selections[0];
  if (field.kind !== Kind.FIELD || field.name.value !== 'callCloudCode') return undefined;
  if (field.directives?.length || field.arguments?.length !== 2) return undefined;
  const fnArg = field.arguments.find((a) => a.name.value === 'functionName');
  const paramsArg = field.arguments.find((a) => a.name.value === 'params');
  if (fnArg?.value.kind !== Kind.ENUM || paramsArg?.value.kind !== Kind.VARIABLE) return undefined;
  const fn = fnArg.value.value;
  if (fn !== 'PostList' && fn !== 'getTrendingPost') return undefined;
  const variable = paramsArg.value.name.value;
  const def = op.variableDefinitions?.find((d) => d.variable.name.value === variable);
  if (!def || def.defaultValue || def.directives?.length) return undefined;
  return {
    operationName: op.name?.value,
    responseKey: (field.alias ?? field.name).value,
    fn,
    variable,
  };
}

/**
 * The whole answer's text, or undefined where the executor must answer: a different operation
 * named, params not a JSON object, or a function that fails (its error is the executor's to
 * shape; feed reads change nothing, so running them again is harmless).
 */
export async function feedAnswer(
  call: FeedCall,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  ctx: RequestContext,
  /** The request's body text: a signed-out answer is kept for the same text (see `keptAnswer`). */
  bodyText?: string,
): Promise<Buffer | string | undefined> {
  if (operationName != null && operationName !== call.operationName) return undefined;
  const params = variables?.[call.variable];
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  try {
    const version = feedVersion();
    const { text: list, key } = await feedTexts[call.fn](ctx, params);
    if (ctx.viewer.userId !== null) return `{"data":{${JSON.stringify(call.responseKey)}:${list}}}`;
    // Everyone signed out is sent the same bytes while the page stands (the list is then the
    // same string, which the map finds by identity first).
    let answers = anonymousAnswers.get(call.responseKey);
    if (!answers) {
      if (anonymousAnswers.size >= 20) anonymousAnswers.clear();
      answers = new Map();
      anonymousAnswers.set(call.responseKey, answers);
    }
    let bytes = answers.get(list);
    if (!bytes) {
      if (answers.size >= 200) answers.clear();
      bytes = Buffer.from(`{"data":{${JSON.stringify(call.responseKey)}:${list}}}`);
      answers.set(list, bytes);
    }
    // Nothing moved while it was made: the answer is the page's as it stands.
    if (bodyText !== undefined && version === feedVersion())
      keep(bodyText, bytes, key, ctx.feedCache);
    return bytes;
  } catch {
    return undefined;
  }
}

// Per cache (one per server): body text → the answer made for it signed out, the count it was
// made at, and the load of the page it was made from.
type Kept = { bytes: Buffer; version: number; key: string; at: number };
const keptBy = new WeakMap<FeedCache, Map<string, Kept>>();
const MAX_KEPT = 500;

function keep(bodyText: string, bytes: Buffer, key: string, cache: FeedCache) {
  const at = cache.loadedAt(key);
  if (at === undefined) return;
  let kept = keptBy.get(cache);
  if (!kept) {
    kept = new Map();
    keptBy.set(cache, kept);
  }
  if (kept.size >= MAX_KEPT) kept.clear();
  kept.set(bodyText, { bytes, version: feedVersion(), key, at });
}

/** Whether an answer is kept for this body text (it may no longer stand: see keptAnswer). */
export function hasKeptAnswer(bodyText: string, cache: FeedCache): boolean {
  return keptBy.get(cache)?.has(bodyText) ?? false;
}

/**
 * The answer already made for a signed-out request with the very same body text, while nothing
 * it was made of has moved: the same page load, standing, and no counter, view or post changed
 * since (feed_version.ts). Everything the route checks of a body (its shape, the document, the
 * limits, the control characters) depends on the text alone and passed when it was made; the
 * app keys and the absence of a session are the caller's to check on every request.
 */
export function keptAnswer(bodyText: string, cache: FeedCache): Buffer | undefined {
  const kept = keptBy.get(cache);
  const k = kept?.get(bodyText);
  if (!k) return undefined;
  if (k.version === feedVersion() && cache.loadedAt(k.key) === k.at) return k.bytes;
  kept?.delete(bodyText);
  return undefined;
}
