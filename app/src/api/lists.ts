import { Ad } from '../models/ad';
import { Event } from '../models/event';
import { Reservation } from '../models/reservation';
import { Room } from '../models/room';
import { JwtTokenStore } from '../utils/jwt_token_store';
import { Request } from '../utils/requests';
import type { ApiResponse } from './api_response';
import { ok, type ApiResult } from './api_result';
import { _call, _getList, _path, _refused, pagePath, type PageRequest } from './call';
import type { ConfigKey } from './config_store';

/** The records a list asks for at a time. */
export const LIST_PAGE_SIZE = 10;

/** The resources listed page by page, each with the record it holds. */
type ListRecords = {
  adsUrl: Ad;
  myAdsUrl: Ad;
  eventsUrl: Event;
  roomsUrl: Room;
  reservationsUrl: Reservation;
  keyholderReservationsUrl: Reservation;
};

export type ListKey = keyof ListRecords & ConfigKey;

/** The record a listed resource holds: `Ad` for "adsUrl", `Room` for "roomsUrl" … */
export type ListRecord<K extends ListKey> = ListRecords[K];

// The resource decides what its records are, so that no page reads one list's records as
// another's.
const LIST_DECODERS: { readonly [K in ListKey]: (json: unknown) => ListRecords[K] } = {
  adsUrl: (json) => Ad.fromJson(json),
  myAdsUrl: (json) => Ad.fromJson(json),
  eventsUrl: (json) => Event.fromJson(json),
  roomsUrl: (json) => Room.fromJson(json),
  reservationsUrl: (json) => Reservation.fromJson(json),
  keyholderReservationsUrl: (json) => Reservation.fromJson(json),
};

/** The resources read page by page, and a page asked for before its list asks. */
export const ListsApi = Object.freeze({
  /**
   * One page of a listed resource. The page is read from the body whatever the status; an
   * answer without one is a refusal when its status says so, and malformed when it says 200.
   */
  listPage<K extends ListKey>(
    key: K,
    request: PageRequest,
    keyList: readonly string[],
  ): Promise<ApiResult<ListRecord<K>[]>> {
    const decode = LIST_DECODERS[key];
    return _call(
      () => {
        const resourcePath = pagePath(_path(key), request);
        return _takeAhead(resourcePath) ?? Request.getToMobileApi({ resourcePath });
      },
      (response) => {
        try {
          return ok(_getList(response.json(), keyList).map((json) => decode(json)));
        } catch (error) {
          if (response.statusCode !== 200) return _refused(response);
          throw error;
        }
      },
    );
  },

  /**
   * Asks for a list's page before the list does, as when the main page will open on it once
   * the token check answers. The list's own request for exactly this page within
   * `AHEAD_MS` takes this answer if it is a 200, and asks anew after any other status, so
   * that a refusal reaches it (and the 401 hook) as usual. The page belongs to the token it
   * is asked for with: a list asking with another token asks anew.
   */
  prefetchListPage(key: ListKey, request: PageRequest): void {
    let resourcePath: string;
    try {
      resourcePath = pagePath(_path(key), request);
    } catch {
      return; // the list reports the missing key itself
    }
    const answer = Request.getToMobileApi({ resourcePath, unauthorizedHook: false });
    // Nobody may take it; its failure is seen when it is taken.
    answer.catch(() => undefined);
    const token = JwtTokenStore.knownToken();
    _ahead = { resourcePath, token, until: Date.now() + AHEAD_MS, answer };
  },

  /** Forgets the page asked for ahead: a new check or login asks with what it now knows. */
  dropPrefetched(): void {
    _ahead = undefined;
  },
});

/** How long a page asked for ahead waits to be taken. */
export const AHEAD_MS = 10_000;

let _ahead:
  | {
      resourcePath: string;
      token: string | null | undefined;
      until: number;
      answer: Promise<ApiResponse>;
    }
  | undefined;

/**
 * The page asked for ahead at `resourcePath`, once. An answer other than 200 is asked for
 * again; a failure to send or to hear back is the list's failure too, without a second wait.
 */
function _takeAhead(resourcePath: string): Promise<ApiResponse> | undefined {
  const ahead = _ahead;
  if (ahead?.resourcePath !== resourcePath) return undefined;
  _ahead = undefined;
  if (Date.now() > ahead.until || ahead.token !== JwtTokenStore.knownToken()) return undefined;
  return ahead.answer.then((response) =>
    response.statusCode === 200 ? response : Request.getToMobileApi({ resourcePath }),
  );
}
