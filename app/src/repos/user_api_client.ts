import { gql, type DocumentNode } from '../lib/network/graph_ql_document';
import { config, type AppConfig } from '../config';
import {
  type FetchPolicy,
  GraphQlHelper,
  type GraphQlResult,
} from '../lib/network/graph_ql_config';
import { log } from '../lib/utils/log';
import type { JsonObject } from '../models/json';
import type { User } from '../models/user';
import { pictureUpload } from '../platform/picture_file';
import type { UploadFile } from '../platform/upload_file';
import {
  appleLoginDocument,
  followUserDocument,
  getUserProfileDocument,
  googleSignInDocument,
  listFollowerUsersDocument,
  listFollowingUsersDocument,
  unFollowUserDocument,
  updateUserProfileDocument,
  uploadProfilePicDocument,
  requestOtpDocument,
  verifyOtpDocument,
} from './documents/user_documents';

/**
 * Holds the prepared user documents (each parsed once, here) and builds each
 * call's variables. Every operation answers with the transport's result,
 * failures included; none throws. The profile and follow operations join
 * this class with the profile feature.
 */
export class UserApiClient {
  // Sign-in.
  private readonly requestOtpDoc: DocumentNode = gql(requestOtpDocument);
  private readonly verifyOtpDoc: DocumentNode = gql(verifyOtpDocument);
  private readonly googleSignInDoc: DocumentNode = gql(googleSignInDocument);
  private readonly appleLoginDoc: DocumentNode = gql(appleLoginDocument);

  // Profiles and follows.
  private readonly getUserProfileDoc: DocumentNode = gql(getUserProfileDocument);
  private readonly updateUserProfileDoc: DocumentNode = gql(updateUserProfileDocument);
  private readonly uploadProfilePicDoc: DocumentNode = gql(uploadProfilePicDocument);
  private readonly followUserDoc: DocumentNode = gql(followUserDocument);
  private readonly unFollowUserDoc: DocumentNode = gql(unFollowUserDocument);
  private readonly listFollowerUsersDoc: DocumentNode = gql(listFollowerUsersDocument);
  private readonly listFollowingUsersDoc: DocumentNode = gql(listFollowingUsersDocument);

  constructor(
    private readonly transport: () => GraphQlHelper = () => GraphQlHelper.instance,
    /** Where the REST user record lives and the keys it wants (settings; tests point it elsewhere). */
    private readonly rest: Pick<AppConfig, 'backendUrl' | 'appId' | 'restApiKey'> = config,
  ) {}

  protected get graphQl(): GraphQlHelper {
    return this.transport();
  }

  /** The number travels as the integer the user typed, without the country code. */
  requestOtp(mobileNo: number | undefined): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.requestOtpDoc, {
      variables: { mobileNo: { mobileNo: mobileNo ?? null } },
    });
  }

  verifyOtp(mobileNo: number | undefined, otp: number): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.verifyOtpDoc, {
      variables: { mobileNo: { mobileNo: mobileNo ?? null, otp } },
    });
  }

  googleSignIn(googleId: string, idToken: string, accessToken: string): Promise<GraphQlResult> {
    log.d(`googleId qwe ${googleId}`);
    const pending = this.graphQl.callMutation(this.googleSignInDoc, {
      variables: { params: { googleId, id_token: idToken, access_token: accessToken } },
    });
    log.d('response GoogleLogin request sent');
    return pending;
  }

  /**
   * A mutation sent through the query operation, as the backend expects. The
   * identity token lets the backend check that the Apple user id is genuine.
   */
  appleLogin(userIdentifier: string, identityToken?: string): Promise<GraphQlResult> {
    const params: JsonObject = { id: userIdentifier };
    if (identityToken !== undefined) params.identityToken = identityToken;
    return this.graphQl.callQuery(this.appleLoginDoc, { variables: { params } });
  }

  // Profiles and follows.

  getUserProfile(
    userId: string,
    viewerId: string | undefined,
    fetchPolicy?: FetchPolicy,
  ): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.getUserProfileDoc, {
      variables: { UserId: userId, loggedInUser: viewerId ?? '' },
      fetchPolicy,
    });
  }

  updateUserProfile(user: User): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.updateUserProfileDoc, {
      variables: {
        UserId: user.id ?? null,
        nickname: user.nickName ?? null,
        aboutMe: user.aboutMe ?? null,
        Age: user.age ?? null,
        gender: user.gender ?? null,
      },
    });
  }

  uploadProfilePic(file: UploadFile): Promise<GraphQlResult> {
    return this.graphQl.callMultipart(this.uploadProfilePicDoc, { upload: pictureUpload(file) });
  }

  /** The REST write of the picture into the user record; the response is the repository's to judge. */
  async updateProfilePic(user: User, fileName: string, fileUrl: string): Promise<Response> {
    const response = await this.graphQl.httpClient.send(
      `${this.rest.backendUrl}users/${user.id ?? ''}`,
      {
        method: 'PUT',
        headers: [
          ['Content-Type', 'application/json'],
          ['X-Parse-Application-Id', this.rest.appId],
          ['X-Parse-REST-API-Key', this.rest.restApiKey],
          ['X-Parse-Session-Token', user.sessionToken ?? ''],
          ['accept', 'application/json'],
          ['cache-control', 'no-cache'],
        ],
        body: JSON.stringify({ profilePic: { __type: 'File', name: fileName, url: fileUrl } }),
      },
    );
    this.graphQl.noteRestStatus(response.status, user.sessionToken);
    return response;
  }

  /** Ends the session on the backend; sent through the logging client, token masked. */
  logout(sessionToken: string): Promise<Response> {
    return this.graphQl.httpClient.send(`${this.rest.backendUrl}logout`, {
      method: 'POST',
      headers: [
        ['X-Parse-Application-Id', this.rest.appId],
        ['X-Parse-REST-API-Key', this.rest.restApiKey],
        ['X-Parse-Session-Token', sessionToken],
        ['accept', 'application/json'],
      ],
    });
  }

  followUser(followerId: string, followedId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.followUserDoc, {
      variables: {
        FollowedbyUserId: { link: followerId },
        FollowedWhomUserId: { link: followedId },
      },
    });
  }

  unFollowUser(followerId: string, followedId: string): Promise<GraphQlResult> {
    return this.graphQl.callMutation(this.unFollowUserDoc, {
      variables: { params: { followerUserId: followerId, followingUserId: followedId } },
    });
  }

  listFollowerUsers(userId: string, page: number): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.listFollowerUsersDoc, {
      variables: followPage(userId, page),
    });
  }

  listFollowingUsers(userId: string, page: number): Promise<GraphQlResult> {
    return this.graphQl.callQuery(this.listFollowingUsersDoc, {
      variables: followPage(userId, page),
    });
  }
}

/** Follower and following lists come 15 to a page. */
export const FOLLOW_PAGE_SIZE = 15;

function followPage(userId: string, page: number): JsonObject {
  return {
    Skip: (page - 1) * FOLLOW_PAGE_SIZE,
    Limit: FOLLOW_PAGE_SIZE,
    UserId: { equalTo: userId },
  };
}
