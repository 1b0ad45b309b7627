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
import { MAX_PAGE_SIZE } from '../access/inputs.js';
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

/** What one cloud function call can answer, in fields. */
function cloudCodeCost(field: FieldNode, vars: Vars): number {
  const fn = argValue(field, 'functionName', vars);
  const params = record(argValue(field, 'params', vars));
  if (fn === 'PostList' || fn === 'getTrendingPost') {
    const p = params.params !== undefined ? record(params.params) : params;
    return pageSize(p.perPage, 20, MAX_PER_PAGE) * FEED_POST_COST;
  }
  if (fn === 'getNotifications')
    return pageSize(record(params.pagniation).limit, 20, NOTIFICATIONS_MAX) * NOTIFICATION_COST;
  return FEED_POST_COST;
}

function selectionCost(
  set: SelectionSetNode,
  ctx: { fragments: Record<string, FragmentDefinitionNode>; vars: Vars },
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
    if (root && name === 'callCloudCode') total += times * cloudCodeCost(sel, ctx.vars);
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

/** The cost of the operation a request runs, with its variables. */
export function requestCost(
  doc: DocumentNode,
  operationName: string | undefined,
  vars: Vars,
): number {
  const fragments: Record<string, FragmentDefinitionNode> = {};
  const ops: OperationDefinitionNode[] = [];
  for (const def of doc.definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments[def.name.value] = def;
    else if (def.kind === Kind.OPERATION_DEFINITION) ops.push(def);
  }
  const op = operationName ? ops.find((o) => o.name?.value === operationName) : ops[0];
  if (!op) return 0;
  return selectionCost(op.selectionSet, { fragments, vars }, 1, true, 0);
}
