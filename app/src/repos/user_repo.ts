import {
  asJsonObject,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { User } from '../models/user';
import { log } from '../lib/utils/log';
import type { FetchPolicy, GraphQlResult } from '../lib/network/graph_ql_config';
import type { UploadFile } from '../platform/upload_file';
import { AppException } from './app_exception';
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

  // Profiles and follows.

  /** The profile with its counts and the viewer's follow state; nothing when there is no such user. */
  async getUserProfile(
    userId: string,
    viewerId: string | undefined,
    fetchPolicy?: FetchPolicy,
  ): Promise<User | undefined> {
    const result = await this.client.getUserProfile(userId, viewerId, fetchPolicy);
    if (result.exception) throw result.exception;
    const data = result.data ?? {};
    const record = data.user;
    if (record === undefined || record === null) return undefined;
    const user = User.fromJson(asJsonObject(record, 'User'));
    user.postsCount = countOf(data.postsCount, 'count') ?? 0;
    user.likesCount = countOf(data.likesCount, 'count') ?? 0;
    user.isFollowed = (countOf(data.followers, 'isFollowedByUser') ?? 0) > 0;
    return user;
  }

  /** The saved user as the backend returns it, without a session token. */
  async updateProfile(user: User): Promise<User> {
    const result = await this.client.updateUserProfile(user);
    if (result.exception) throw result.exception;
    return User.fromJson(asJsonObject(result.data?.updateUser, 'updateUser'));
  }

  /**
   * Stores the file, then points the user record at it. A refused record write
   * leaves the stored file unreferenced on the backend.
   */
  async uploadProfilePic(user: User, file: UploadFile): Promise<string> {
    const result = await this.client.uploadProfilePic(file);
    if (result.exception) throw result.exception;
    const created = asJsonObject(result.data?.createFile, 'createFile');
    const url = stringOf(created, 'url');
    const name = stringOf(created, 'name');
    const response = await this.client.updateProfilePic(user, name, url);
    if (response.status !== 200) throw new AppException('Error uploading file');
    return url;
  }

  async logout(sessionToken: string): Promise<void> {
    const response = await this.client.logout(sessionToken);
    if (response.status !== 200) throw new AppException(`Logout failed (${response.status})`);
  }

  async followUser(followerId: string, followedId: string): Promise<void> {
    const result = await this.client.followUser(followerId, followedId);
    if (result.exception) throw result.exception;
  }

  async unFollowUser(followerId: string, followedId: string): Promise<void> {
    const result = await this.client.unFollowUser(followerId, followedId);
    if (result.exception) throw result.exception;
  }

  async listFollowers(userId: string, page: number): Promise<User[]> {
    return followUsers(await this.client.listFollowerUsers(userId, page), 'followedBy');
  }

  async listFollowings(userId: string, page: number): Promise<User[]> {
    return followUsers(await this.client.listFollowingUsers(userId, page), 'followedWhom');
  }
}

/** A count object's number; absent when the object or its number is missing. */
function countOf(value: JsonValue | undefined, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  const count = asJsonObject(value, key)[key];
  if (count === undefined || count === null) return undefined;
  if (typeof count !== 'number') {
    throw new JsonDecodeError(`${key}: expected number, got ${typeof count}`);
  }
  return count;
}

function stringOf(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new JsonDecodeError(`createFile.${key}: expected string, got ${typeof value}`);
  }
  return value;
}

/** One user per follower record, taken from the given side of the relation. */
function followUsers(result: GraphQlResult, side: 'followedBy' | 'followedWhom'): User[] {
  if (result.exception) throw result.exception;
  const followers = result.data?.followers;
  if (followers === undefined || followers === null) return [];
  const results = asJsonObject(followers, 'followers').results;
  if (results === undefined || results === null) return [];
  if (!Array.isArray(results)) throw new JsonDecodeError('followers.results: expected array');
  return results.map((element) =>
    User.fromJson(asJsonObject(asJsonObject(element, 'follower')[side], side)),
  );
}
