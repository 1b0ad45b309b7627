import type { UserApiClient } from './user_api_client';

/** Runs user client calls, raises failed results and decodes models. */
export class UserRepo {
  constructor(readonly client: UserApiClient) {}
}
