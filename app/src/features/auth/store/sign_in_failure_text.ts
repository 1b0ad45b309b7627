import { GraphQlErrorList } from '../../../repos/graph_ql_error_list';
import { failureText, isNetworkFailure } from '../../../state/store_utils';
import { GENERIC_ERROR } from '../../../lib/utils/utils';

/**
 * What a failed sign-in step tells the user: the backend's own message ("Wait 24 s before
 * asking for another code."), never the raw error list with its locations; a lost connection
 * in words; anything else the generic text.
 */
export function signInFailureText(error: unknown): string {
  if (isNetworkFailure(error)) return failureText(error);
  const list = error instanceof GraphQlErrorList ? error : GraphQlErrorList.of(error);
  const messages = list.userMessages();
  return messages.length > 0 ? messages.join(' ') : GENERIC_ERROR;
}
