import { asJsonObject, isJsonObject, JsonDecodeError, type JsonValue } from '../models/json';
import { User } from '../models/user';
import { log } from '../features/_utils/log';
import type { GraphQlResult } from '../features/_network/graph_ql_config';
import { GraphQlErrorList } from './graph_ql_error_list';
import type { UserApiClient } from './user_api_client';

const MASK = '*****';

/** The user record under data → "callCloudCode" → "user", if there is one. */
function signedInRecord(result: GraphQlResult): JsonValue | undefined {
  const answer = result.data?.callCloudCode;
  return isJsonObject(answer) ? answer.user : undefined;
}

/** A record for the debug log: the session token never reaches it. */
function masked(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) =>
    key === 'sessionToken' && v !== null && v !== undefined ? MASK : v,
  );
}

/** Google and Apple records carry their id under "objectId". */
function socialUser(record: JsonValue | undefined): User | undefined {
  if (record === undefined || record === null) return undefined;
  const json = asJsonObject(record, 'User');
  const user = User.fromJson(json);
  const objectId = json.objectId;
  if (typeof objectId !== 'string') {
    throw new JsonDecodeError(`User.objectId: expected string, got ${typeof objectId}`);
  }
  user.id = objectId;
  return user;
}

/**
 * Runs user client calls, raises failed results and decodes models. The
 * profile and follow operations join this class with the profile feature.
 */
export class UserRepo {
  constructor(readonly client: UserApiClient) {}

  // Sign-in.

  async requestOtp(mobileNo: number | undefined): Promise<void> {
    const result = await this.client.requestOtp(mobileNo);
    if (result.exception) throw result.exception;
  }

  /** Throws the backend's list of GraphQL errors (empty for other failures), whose text screens show. */
  async verifyOtp(mobileNo: number | undefined, otp: number): Promise<User | undefined> {
    const result = await this.client.verifyOtp(mobileNo, otp);
    if (result.exception) throw GraphQlErrorList.of(result.exception);
    const record = signedInRecord(result);
    log.d(`userMap ${masked(record)}`);
    if (record === undefined || record === null) return undefined;
    // The id is the record's own "id" here; "objectId" is not consulted.
    return User.fromJson(asJsonObject(record, 'User'));
  }

  async googleSignIn(
    googleId: string,
    idToken: string,
    accessToken: string,
  ): Promise<User | undefined> {
    log.d(`googleId ${googleId}`);
    const result = await this.client.googleSignIn(googleId, idToken, accessToken);
    if (result.exception) throw result.exception;
    log.d(`result.data ${masked(result.data)}`);
    return socialUser(signedInRecord(result));
  }

  async appleLogin(userIdentifier: string, identityToken?: string): Promise<User | undefined> {
    const result = await this.client.appleLogin(userIdentifier, identityToken);
    if (result.exception) throw result.exception;
    return socialUser(signedInRecord(result));
  }
}
