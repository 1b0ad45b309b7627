// Bounds on the work one request can ask for. Validation rules, once per document: selection
// depth, the number of fields it resolves and of mutations it runs (aliases included, fragments
// expanded). And, per request because page sizes may come in variables: its cost, every field
// counted once per object it is resolved on, so aliased lists cannot multiply the response.
import {
  GraphQLError,
  Kind,
  valueFromASTUntyped,
  type ASTVisitor,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import { MAX_PER_PAGE } from '../functions/feed_functions.js';
import { MAX_PAGE_SIZE, MAX_SKIP_ROWS } from '../access/inputs.js';
import { hasControlChars } from '../access/text.js';

export const MAX_DEPTH = 8;
export const MAX_FIELDS = 250;
export const MAX_MUTATIONS = 10;

function measure(
  set: SelectionSetNode,
  fragments: Record<string, FragmentDefinitionNode>,
  depth: number,
  seen: Set<string>,
): { depth: number; fields: number } {
  let maxDepth = depth;
  let fields = 0;
  for (const sel of set.selections) {
    let sub: SelectionSetNode | undefined;
    let nextDepth = depth;
    if (sel.kind === Kind.FIELD) {
      fields += 1;
      sub = sel.selectionSet;
      nextDepth = depth + 1;
    } else if (sel.kind === Kind.INLINE_FRAGMENT) {
      sub = sel.selectionSet;
    } else {
      const name = sel.name.value;
      if (seen.has(name)) continue;
      sub = fragments[name]?.selectionSet;
      seen = new Set(seen).add(name);
    }
    if (sub) {
      const m = measure(sub, fragments, nextDepth, seen);
      maxDepth = Math.max(maxDepth, m.depth);
      fields += m.fields;
    } else {
      maxDepth = Math.max(maxDepth, nextDepth);
    }
    if (fields > MAX_FIELDS) break;
  }
  return { depth: maxDepth, fields };
}

/** A string literal in a document is input like any other: no control characters. */
export function controlCharsRule(context: ValidationContext): ASTVisitor {
  return {
    StringValue(node) {
      if (hasControlChars(node.value))
        context.reportError(
          new GraphQLError('A string in the query contains a control character', { nodes: [node] }),
        );
    },
  };
}

/** The root fields an operation runs, fragments on the root expanded. */
function rootFields(
  set: SelectionSetNode,
  fragments: Record<string, FragmentDefinitionNode>,
  seen = new Set<string>(),
): FieldNode[] {
  return set.selections.flatMap((sel) => {
    if (sel.kind === Kind.FIELD) return [sel];
    if (sel.kind === Kind.INLINE_FRAGMENT) return rootFields(sel.selectionSet, fragments, seen);
    const f = fragments[sel.name.value];
    if (!f || seen.has(f.name.value)) return [];
    return rootFields(f.selectionSet, fragments, new Set(seen).add(f.name.value));
  });
}

export function costLimitRule(context: ValidationContext): ASTVisitor {
  const fragments: Record<string, FragmentDefinitionNode> = {};
  for (const def of context.getDocument().definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments[def.name.value] = def;
  }
  return {
    OperationDefinition(op) {
      const m = measure(op.selectionSet, fragments, 0, new Set());
      if (m.depth > MAX_DEPTH) {
        context.reportError(
          new GraphQLError(`Query is too deep (more than ${MAX_DEPTH} levels)`, { nodes: [op] }),
        );
      }
      if (
        op.operation === 'mutation' &&
        rootFields(op.selectionSet, fragments).length > MAX_MUTATIONS
      ) {
        context.reportError(
          new GraphQLError(`A request may run at most ${MAX_MUTATIONS} mutations`, { nodes: [op] }),
        );
      }
      if (m.fields > MAX_FIELDS) {
        context.reportError(
          new GraphQLError(`Query asks for too many fields (more than ${MAX_FIELDS})`, {
            nodes: [op],
          }),
        );
      }
    },
  };
}

// What a request may cost: a handful of feed pages, or one full page of each of a few lists.
// The app's largest request (a page of 100 of a user's posts) costs about 2,700.
export const MAX_COST = 5000;
// Fields of one post of a feed page or one notification, nested objects included.
const FEED_POST_COST = 30;
const NOTIFICATION_COST = 10;
const NOTIFICATIONS_MAX = 50;

// Class queries whose `results` list holds one page of `limit` rows.
const CONNECTIONS = new Set([
  'users',
  'categories',
  'posts',
  'post_Likes',
  'post_Comments',
  'followers',
  'leaderboards',
]);

type Vars = Record<string, unknown>;

function argValue(field: FieldNode, name: string, vars: Vars): unknown {
  const arg = field.arguments?.find((a) => a.name.value === name);
  return arg ? valueFromASTUntyped(arg.value, vars) : undefined;
}

/** A page size as the resolvers read it: the default when absent or not a number, capped. */
function pageSize(v: unknown, dflt: number, max: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0
    ? Math.min(Math.floor(v), max)
    : dflt;
}

function record(v: unknown): Vars {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Vars) : {};
}

// Rows a query reads and throws away cost too: an offset is read row by row, and a count reads
// every row it counts. So `skip` is charged (and capped), each count is charged, and a count
// must name a filter that narrows its class to one user's or one post's rows.
export const MAX_SKIP = MAX_SKIP_ROWS;
/** Rows skipped per unit of cost: an index entry read is far cheaper than a field answered. */
const SKIPPED_ROWS_PER_COST = 5;
const COUNT_COST = 100;
/** The app counts at most three lists in a request (a profile's). */
export const MAX_COUNTS = 6;

/** Filters that narrow each large class to an index range: a count needs one of them. */
const NARROWING: Record<string, { keys: string[]; say: string }> = {
  users: { keys: ['nickName'], say: 'nickName' },
  posts: { keys: ['createdBy'], say: 'createdBy' },
  post_Likes: { keys: ['userId', 'postId'], say: 'userId or postId' },
  post_Comments: { keys: ['post'], say: 'post' },
  followers: { keys: ['followedBy', 'followedWhom'], say: 'followedBy or followedWhom' },
};

export type RequestLimits = { cost: number; counts: number; refusals: string[] };

type Ctx = {
  fragments: Record<string, FragmentDefinitionNode>;
  vars: Vars;
  limits: RequestLimits;
};

const deep = (what: string) =>
  `${what} reads every row it skips: at most ${MAX_SKIP} can be skipped. Ask with narrower filters instead`;

function skipOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** What one cloud function call can answer, in fields, and the rows it skips. */
function cloudCodeCost(field: FieldNode, ctx: Ctx): number {
  const fn = argValue(field, 'functionName', ctx.vars);
  const params = record(argValue(field, 'params', ctx.vars));
  if (fn === 'PostList' || fn === 'getTrendingPost') {
    const p = params.params !== undefined ? record(params.params) : params;
    const perPage = pageSize(p.perPage, 20, MAX_PER_PAGE);
    const page = typeof p.page === 'number' && p.page >= 1 ? Math.floor(p.page) : 1;
    const skipped = (page - 1) * perPage;
    if (skipped > MAX_SKIP) ctx.limits.refusals.push(deep(`Page ${page} of ${perPage} posts`));
    return perPage * FEED_POST_COST + Math.ceil(skipped / SKIPPED_ROWS_PER_COST);
  }
  if (fn === 'getNotifications') {
    const pg = record(params.pagniation);
    const skipped = skipOf(pg.skip);
    if (skipped > MAX_SKIP) ctx.limits.refusals.push(deep(`Skipping ${skipped} notifications`));
    return (
      pageSize(pg.limit, 20, NOTIFICATIONS_MAX) * NOTIFICATION_COST +
      Math.ceil(skipped / SKIPPED_ROWS_PER_COST)
    );
  }
  return FEED_POST_COST;
}

/** The `count` fields directly in a connection's selection, fragments expanded. */
function countFields(set: SelectionSetNode, ctx: Ctx, seen = new Set<string>()): number {
  let n = 0;
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) n += sel.name.value === 'count' ? 1 : 0;
    else if (sel.kind === Kind.INLINE_FRAGMENT) n += countFields(sel.selectionSet, ctx, seen);
    else {
      const f = ctx.fragments[sel.name.value];
      if (f && !seen.has(f.name.value))
        n += countFields(f.selectionSet, ctx, new Set(seen).add(f.name.value));
    }
  }
  return n;
}

/** Whether a `where` names one of the class's narrowing filters with a value. */
function narrowed(name: string, field: FieldNode, ctx: Ctx): boolean {
  const rule = NARROWING[name];
  if (!rule) return true;
  const where = record(argValue(field, 'where', ctx.vars));
  return rule.keys.some((k) => {
    const cond = record(where[k]);
    return (
      (cond.equalTo !== undefined && cond.equalTo !== null) ||
      (cond.matchesRegex !== undefined && cond.matchesRegex !== null)
    );
  });
}

/** Reads of one root connection: its skip, its counts. */
function connectionCost(name: string, field: FieldNode, ctx: Ctx, times: number): number {
  const skipped = skipOf(argValue(field, 'skip', ctx.vars));
  if (skipped > MAX_SKIP) ctx.limits.refusals.push(deep(`${name}(skip: ${skipped})`));
  let cost = times * Math.ceil(skipped / SKIPPED_ROWS_PER_COST);
  const counts = field.selectionSet ? countFields(field.selectionSet, ctx) : 0;
  if (counts > 0) {
    ctx.limits.counts += times * counts;
    cost += times * counts * COUNT_COST;
    if (!narrowed(name, field, ctx))
      ctx.limits.refusals.push(
        `Counting all ${name} reads every row: filter it by ${NARROWING[name].say}`,
      );
  }
  return cost;
}

function selectionCost(
  set: SelectionSetNode,
  ctx: Ctx,
  times: number,
  root: boolean,
  resultsSize: number,
): number {
  let total = 0;
  for (const sel of set.selections) {
    if (sel.kind === Kind.INLINE_FRAGMENT) {
      total += selectionCost(sel.selectionSet, ctx, times, root, resultsSize);
      continue;
    }
    if (sel.kind === Kind.FRAGMENT_SPREAD) {
      const f = ctx.fragments[sel.name.value];
      if (f) total += selectionCost(f.selectionSet, ctx, times, root, resultsSize);
      continue;
    }
    const name = sel.name.value;
    total += times;
    if (root && name === 'callCloudCode') total += times * cloudCodeCost(sel, ctx);
    if (root && CONNECTIONS.has(name)) total += connectionCost(name, sel, ctx, times);
    if (!sel.selectionSet) continue;
    const size =
      root && CONNECTIONS.has(name)
        ? pageSize(argValue(sel, 'limit', ctx.vars), MAX_PAGE_SIZE, MAX_PAGE_SIZE)
        : 0;
    const inner = !root && name === 'results' && resultsSize > 0 ? times * resultsSize : times;
    total += selectionCost(sel.selectionSet, ctx, inner, false, size);
  }
  return total;
}

/** The cost of the operation a request runs with its variables, its counts and refusals. */
export function requestLimits(
  doc: DocumentNode,
  operationName: string | undefined,
  vars: Vars,
): RequestLimits {
  const fragments: Record<string, FragmentDefinitionNode> = {};
  const ops: OperationDefinitionNode[] = [];
  for (const def of doc.definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments[def.name.value] = def;
    else if (def.kind === Kind.OPERATION_DEFINITION) ops.push(def);
  }
  const limits: RequestLimits = { cost: 0, counts: 0, refusals: [] };
  const op = operationName ? ops.find((o) => o.name?.value === operationName) : ops[0];
  if (!op) return limits;
  limits.cost = selectionCost(op.selectionSet, { fragments, vars, limits }, 1, true, 0);
  if (limits.counts > MAX_COUNTS)
    limits.refusals.push(
      `A request may count at most ${MAX_COUNTS} lists (this one counts ${limits.counts})`,
    );
  return limits;
}

/** The cost of the operation a request runs, with its variables. */
export function requestCost(
  doc: DocumentNode,
  operationName: string | undefined,
  vars: Vars,
): number {
  return requestLimits(doc, operationName, vars).cost;
}
