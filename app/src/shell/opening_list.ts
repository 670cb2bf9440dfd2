import { JwtTokenStore } from '../utils/jwt_token_store';
import { LIST_PAGE_SIZE, MobileApi } from '../api/mobile_api';
import { openingList } from './main_navigation';

/**
 * Asks for the first page of the list the main page will open on (`tab` as `openingList`
 * takes it) for `token`'s account, so that it is on its way while the main page renders; the
 * list takes the answer when it asks with the same token. With `sent`, resolves once the
 * request has gone out.
 */
export async function prefetchOpeningList(
  tab: string,
  token: string,
  { sent = false }: { sent?: boolean } = {},
): Promise<void> {
  let scope;
  try {
    scope = JwtTokenStore._detailsOf(token).scope;
  } catch {
    return; // the landing page reports a token it cannot read
  }
  const list = openingList(scope, tab);
  if (!list) return;
  MobileApi.prefetchListPage(list, { query: '', size: LIST_PAGE_SIZE, page: 0 });
  // Its headers are read in promises; by the next task the request is out.
  if (sent) await new Promise((resolve) => setTimeout(resolve, 0));
}
