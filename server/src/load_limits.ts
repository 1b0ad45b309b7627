// Settings that bound what one client can hold or ask for: timeouts, connections per address,
// comment rates, introspection. Read with the other settings by config.ts.
export type LoadLimits = {
  /** Introspection answered (off in production unless GRAPHQL_INTROSPECTION=true). */
  graphqlIntrospection: boolean;
};

type Env = Record<string, string | undefined>;

export class LoadLimitsError extends Error {}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new LoadLimitsError(`${name} must be true or false, got "${raw}"`);
}

export function loadLoadLimits(env: Env, production: boolean): LoadLimits {
  return {
    graphqlIntrospection: bool(env, 'GRAPHQL_INTROSPECTION', !production),
  };
}
