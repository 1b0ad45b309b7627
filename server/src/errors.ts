// Errors a client can cause. They reach the client as a GraphQL error (message + extensions.code)
// or as an HTTP 4xx with a JSON body (SERVICE_UNAVAILABLE: a service we depend on failed, said
// plainly); anything else is a server fault.
export type ErrorCode =
  | 'BAD_USER_INPUT'
  | 'UNAUTHENTICATED'
  | 'INVALID_SESSION_TOKEN'
  | 'FORBIDDEN'
  | 'NOT_FOUND'
  | 'RATE_LIMITED'
  | 'ACCOUNT_DISABLED'
  | 'SERVICE_UNAVAILABLE';

const STATUS: Record<ErrorCode, number> = {
  BAD_USER_INPUT: 400,
  UNAUTHENTICATED: 401,
  INVALID_SESSION_TOKEN: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  RATE_LIMITED: 429,
  ACCOUNT_DISABLED: 403,
  SERVICE_UNAVAILABLE: 503,
};

export class UserError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.code = code;
    this.statusCode = STATUS[code];
  }
}

export const badInput = (message: string) => new UserError('BAD_USER_INPUT', message);
export const forbidden = (message: string) => new UserError('FORBIDDEN', message);
export const notFound = (message: string) => new UserError('NOT_FOUND', message);
export const mustSignIn = () => new UserError('UNAUTHENTICATED', 'You need to sign in first');
/** Told to the owner of a disabled account wherever it is refused, as the app shows it. */
export const ACCOUNT_DISABLED_MESSAGE = 'Your account is disabled.';
export const accountDisabled = () => new UserError('ACCOUNT_DISABLED', ACCOUNT_DISABLED_MESSAGE);
