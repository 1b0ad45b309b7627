// Validation rules that bound the work one document can ask for: selection depth and the
// number of fields it resolves (aliases included, fragments expanded).
import {
  GraphQLError,
  Kind,
  type ASTVisitor,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';

export const MAX_DEPTH = 8;
export const MAX_FIELDS = 250;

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
