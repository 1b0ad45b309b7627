// The executable schema: the SDL of type_defs.ts with resolvers and scalars attached.
import {
  buildSchema,
  GraphQLError,
  GraphQLObjectType,
  GraphQLScalarType,
  Kind,
  type GraphQLSchema,
  type ValueNode,
} from 'graphql';
import GraphQLUpload from 'graphql-upload/GraphQLUpload.mjs';
import { mutationResolvers } from './mutation_resolvers.js';
import { queryResolvers } from './query_resolvers.js';
import { typeDefs } from './type_defs.js';
import { typeResolvers } from './type_resolvers.js';

type Resolver = (source: never, args: never, ctx: never) => unknown;

// Literal JSON inside a document, e.g. params:{} or params:{page: 1}.
function literalValue(node: ValueNode, vars: Record<string, unknown> | null | undefined): unknown {
  switch (node.kind) {
    case Kind.STRING:
    case Kind.BOOLEAN:
    case Kind.ENUM:
      return node.value;
    case Kind.INT:
    case Kind.FLOAT:
      return Number(node.value);
    case Kind.NULL:
      return null;
    case Kind.LIST:
      return node.values.map((v) => literalValue(v, vars));
    case Kind.OBJECT:
      return Object.fromEntries(
        node.fields.map((f) => [f.name.value, literalValue(f.value, vars)]),
      );
    case Kind.VARIABLE:
      return vars?.[node.name.value];
  }
}

const ObjectScalar = new GraphQLScalarType({
  name: 'Object',
  serialize: (v) => v,
  parseValue: (v) => {
    if (v !== null && typeof v !== 'object') throw new GraphQLError('Object must be a JSON object');
    return v;
  },
  parseLiteral: (node, vars) => {
    if (node.kind !== Kind.OBJECT) throw new GraphQLError('Object must be a JSON object');
    return literalValue(node, vars);
  },
});

export function createSchema(): GraphQLSchema {
  const schema = buildSchema(typeDefs);
  const attach = (typeName: string, resolvers: Record<string, Resolver>) => {
    const type = schema.getType(typeName);
    if (!(type instanceof GraphQLObjectType)) throw new Error(`no object type ${typeName}`);
    const fields = type.getFields();
    for (const [name, resolve] of Object.entries(resolvers)) {
      if (!fields[name]) throw new Error(`no field ${typeName}.${name}`);
      fields[name].resolve = resolve as never;
    }
  };
  attach('Query', queryResolvers as unknown as Record<string, Resolver>);
  attach('Mutation', mutationResolvers as unknown as Record<string, Resolver>);
  for (const [typeName, resolvers] of Object.entries(typeResolvers)) {
    attach(typeName, resolvers as unknown as Record<string, Resolver>);
  }
  for (const scalar of [ObjectScalar, GraphQLUpload]) {
    const target = schema.getType(scalar.name) as GraphQLScalarType;
    target.serialize = scalar.serialize;
    target.parseValue = scalar.parseValue;
    target.parseLiteral = scalar.parseLiteral;
  }
  return schema;
}
