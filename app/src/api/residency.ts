import { ResidencyRequest } from '../models/residency_request';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _getList, _path, _refused, pagePath, type PageRequest } from './call';

/** The accounts asking to live in a keyholder's houses, and the keyholder's decision. */
export const ResidencyApi = Object.freeze({
  /** 200 with the accounts waiting for the keyholder's houses: a page's "content", or an array. */
  residencyRequests(request: PageRequest): Promise<ApiResult<ResidencyRequest[]>> {
    return _call(
      () =>
        Request.getToMobileApi({ resourcePath: pagePath(_path('residencyRequestsUrl'), request) }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const body = response.json();
        const list = Array.isArray(body) ? body : _getList(body, ['content']);
        return ok(list.map(ResidencyRequest.fromJson));
      },
    );
  },

  /** The signed-in account names house `dsNumber` (its own number) again: any 2xx files it. */
  applyForResidency(dsNumber: number): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApi({
          resourcePath: _path('residencyApplicationUrl'),
          body: { dsNumber },
        }),
      (response) =>
        response.statusCode >= 200 && response.statusCode <= 299
          ? ok(undefined)
          : _refused(response),
    );
  },

  /**
   * A keyholder's decision on a waiting account: any 2xx takes it. `userId` names the
   * applicant the keyholder saw, so that a request filed by someone else since is not decided.
   */
  decideResidency(id: number, confirmed: boolean, userId?: number): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.putToMobileApi({
          resourcePath: `${_path('residencyDecisionUrl')}?id=${id}`,
          body: userId === undefined ? { confirmed } : { confirmed, userId },
        }),
      (response) =>
        response.statusCode >= 200 && response.statusCode <= 299
          ? ok(undefined)
          : _refused(response),
    );
  },
});
