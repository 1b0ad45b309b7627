import { gql, type DocumentNode } from '../lib/network/graph_ql_document';
import { GraphQlHelper } from '../lib/network/graph_ql_config';
import { asJsonObject, JsonDecodeError } from '../models/json';
import {
  getUnreadNotificationCountDocument,
  markNotificationsOpenedDocument,
} from './documents/post_documents';

/** The bell's count and the mark the opened list leaves: cloud functions of their own. */
export class UnreadNotificationsRepo {
  private readonly countDoc: DocumentNode = gql(getUnreadNotificationCountDocument);
  private readonly openedDoc: DocumentNode = gql(markNotificationsOpenedDocument);

  constructor(private readonly transport: () => GraphQlHelper = () => GraphQlHelper.instance) {}

  /** At most 10: the server stops counting there. */
  async unreadCount(userId: string): Promise<number> {
    const result = await this.transport().callQuery(this.countDoc, {
      variables: { params: { userId } },
      fetchPolicy: 'no-cache',
    });
    if (result.exception !== undefined) throw result.exception;
    const answer = asJsonObject(result.data?.callCloudCode, 'callCloudCode');
    const count = answer.unreadCount;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw new JsonDecodeError('unreadCount: not a count');
    }
    return count;
  }

  /** The list was opened showing everything up to `upTo` (the newest shown), or now. */
  async listOpened(userId: string, upTo: string | undefined): Promise<void> {
    const result = await this.transport().callMutation(this.openedDoc, {
      variables: { params: upTo === undefined ? { userId } : { userId, upTo } },
    });
    if (result.exception !== undefined) throw result.exception;
  }
}
