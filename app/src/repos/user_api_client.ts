import { gql, type DocumentNode } from '@apollo/client';
import { GraphQlHelper, type GraphQlResult } from '../features/_network/graph_ql_config';
import { log } from '../features/_utils/log';
import type { JsonObject } from '../models/json';
import {
  appleLoginDocument,
  googleSignInDocument,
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

  constructor(private readonly transport: () => GraphQlHelper = () => GraphQlHelper.instance) {}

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
}
