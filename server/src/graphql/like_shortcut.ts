// After the feeds, likes are the requests that come most. A document that is one
// createPost_Like whose pointers come from variables, asking back plain fields only, is run
// without graphql-js' executor: the same resolvers are called in the same order, each value is
// completed as the executor completes it (null where allowed, the scalar's serialize, an error
// at its path), and the caller shapes the result as it shapes the executor's. Variables other
// than plain pointers ({ link: "…" }) and another operation name go through the executor, which
// says what is wrong with them.
import {
  getNullableType,
  GraphQLObjectType,
  GraphQLScalarType,
  isNonNullType,
  Kind,
  locatedError,
  type DocumentNode,
  type ExecutionResult,
  type FieldNode,
  type GraphQLError,
  type GraphQLField,
  type GraphQLFieldResolver,
  type GraphQLSchema,
  type SelectionSetNode,
} from 'graphql';
import type { GqlContext } from './context.js';

type Leaf = { kind: 'leaf'; scalar: GraphQLScalarType };
type Obj = { kind: 'object'; fields: Plan[] };
type Plan = {
  name: string;
  node: FieldNode;
  parentType: string;
  nonNull: boolean;
  resolve: GraphQLFieldResolver<unknown, GqlContext> | undefined;
  value: Leaf | Obj;
};

export type LikeCall = {
  operationName: string | undefined;
  root: Plan;
  /** Argument field name (postId, userId) → the variable that gives it. */
  pointers: Array<[string, string]>;
};

const ROOT_FIELDS = new Set(['createPost_Like']);

function planOf(
  field: GraphQLField<unknown, unknown>,
  node: FieldNode,
  parentType: string,
): Plan | undefined {
  if (node.alias || node.directives?.length) return undefined;
  if (parentType !== 'Mutation' && node.arguments?.length) return undefined;
  const nonNull = isNonNullType(field.type);
  const type = getNullableType(field.type);
  const base = {
    name: field.name,
    node,
    parentType,
    nonNull,
    resolve: field.resolve as Plan['resolve'],
  };
  if (type instanceof GraphQLScalarType)
    return node.selectionSet ? undefined : { ...base, value: { kind: 'leaf', scalar: type } };
  if (!(type instanceof GraphQLObjectType) || !node.selectionSet) return undefined;
  const fields = fieldsOf(type, node.selectionSet);
  return fields && { ...base, value: { kind: 'object', fields } };
}

function fieldsOf(type: GraphQLObjectType, set: SelectionSetNode): Plan[] | undefined {
  const defs = type.getFields();
  const out: Plan[] = [];
  const seen = new Set<string>();
  for (const sel of set.selections) {
    // A field asked for twice is merged by the executor: not taken here.
    if (sel.kind !== Kind.FIELD || seen.has(sel.name.value)) return undefined;
    seen.add(sel.name.value);
    const def = defs[sel.name.value];
    const plan = def && planOf(def, sel, type.name);
    if (!plan) return undefined;
    out.push(plan);
  }
  return out;
}

/** The like call a validated document is, if it is one the short way takes. */
export function likeCallOf(schema: GraphQLSchema, doc: DocumentNode): LikeCall | undefined {
  if (doc.definitions.length !== 1) return undefined;
  const op = doc.definitions[0];
  if (op.kind !== Kind.OPERATION_DEFINITION || op.operation !== 'mutation') return undefined;
  if (op.directives?.length || op.selectionSet.selections.length !== 1) return undefined;
  const node = op.selectionSet.selections[0];
  if (node.kind !== Kind.FIELD || !ROOT_FIELDS.has(node.name.value)) return undefined;
  // One argument, `fields`, an object of pointers each given by a variable without a default.
  const [arg, ...more] = node.arguments ?? [];
  if (!arg || more.length || arg.name.value !== 'fields' || arg.value.kind !== Kind.OBJECT)
    return undefined;
  const pointers: Array<[string, string]> = [];
  for (const f of arg.value.fields) {
    if (f.value.kind !== Kind.VARIABLE) return undefined;
    const variable = f.value.name.value;
    const def = op.variableDefinitions?.find((d) => d.variable.name.value === variable);
    if (!def || def.defaultValue || def.directives?.length) return undefined;
    pointers.push([f.name.value, variable]);
  }
  const mutation = schema.getMutationType();
  const field = mutation?.getFields()[node.name.value];
  const root = field && planOf(field, node, 'Mutation');
  if (!root || !root.resolve) return undefined;
  return { operationName: op.name?.value, root, pointers };
}

/** The `fields` argument as the executor would coerce it, or undefined when it might not. */
function pointerArgs(call: LikeCall, variables: Record<string, unknown> | null | undefined) {
  const fields: Record<string, { link: string }> = {};
  for (const [name, variable] of call.pointers) {
    const v = variables?.[variable];
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
    const keys = Object.keys(v);
    const link = (v as { link?: unknown }).link;
    if (keys.length !== 1 || keys[0] !== 'link' || typeof link !== 'string') return undefined;
    fields[name] = { link };
  }
  return { fields };
}

/**
 * The result as the executor would give it, or undefined where the executor must run (another
 * operation named, variables that are not plain pointers). Nothing has been done when it is
 * undefined.
 */
export async function likeResult(
  call: LikeCall,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  ctx: GqlContext,
): Promise<ExecutionResult | undefined> {
  if (operationName != null && operationName !== call.operationName) return undefined;
  const args = pointerArgs(call, variables);
  if (!args) return undefined;
  const errors: GraphQLError[] = [];
  const root = call.root;
  let value: unknown;
  try {
    const source = await root.resolve!(undefined, args, ctx, undefined as never);
    value = await complete(root, source, [root.name], ctx, errors);
  } catch (e) {
    // NULLED: a non-null field below had no value, its error already recorded.
    if (e !== NULLED) errors.push(locatedError(e, [root.node], [root.name]));
    value = null;
  }
  // The root field is nullable: an error leaves it null beside the errors.
  const result: ExecutionResult = { data: { [root.name]: value ?? null } };
  if (errors.length) result.errors = errors;
  return result;
}

/** Thrown by `complete` where a non-null field has no value: the parent becomes null. */
const NULLED = Symbol('nulled');

async function complete(
  plan: Plan,
  value: unknown,
  path: Array<string>,
  ctx: GqlContext,
  errors: GraphQLError[],
): Promise<unknown> {
  if (value instanceof Error) throw value;
  if (value === null || value === undefined) {
    if (plan.nonNull)
      throw new Error(`Cannot return null for non-nullable field ${plan.parentType}.${plan.name}.`);
    return null;
  }
  if (plan.value.kind === 'leaf') {
    const out = plan.value.scalar.serialize(value);
    if (out === undefined || out === null)
      throw new Error(
        `Expected \`${plan.value.scalar.name}.serialize\` to return non-nullable value`,
      );
    return out;
  }
  // Every field started in order, as the executor starts them; each settles on its own.
  const source = value as Record<string, unknown>;
  const parts = plan.value.fields.map((f) =>
    field(f, source, [...path, f.name], ctx, errors).then(
      (v) => [f.name, v] as const,
      (e: unknown) => {
        if (e === NULLED) throw NULLED;
        errors.push(locatedError(e, [f.node], [...path, f.name]));
        if (f.nonNull) throw NULLED;
        return [f.name, null] as const;
      },
    ),
  );
  const settled = await Promise.allSettled(parts);
  const out: Record<string, unknown> = {};
  for (const s of settled) {
    if (s.status === 'rejected') throw NULLED;
    out[s.value[0]] = s.value[1];
  }
  return out;
}

async function field(
  plan: Plan,
  source: Record<string, unknown>,
  path: string[],
  ctx: GqlContext,
  errors: GraphQLError[],
): Promise<unknown> {
  let v: unknown;
  if (plan.resolve) v = await plan.resolve(source, {}, ctx, undefined as never);
  else {
    // The default resolver: a property, or a method called with the arguments.
    const p = source[plan.name];
    v = typeof p === 'function' ? await p.call(source, {}, ctx, undefined) : p;
  }
  return complete(plan, v, path, ctx, errors);
}
