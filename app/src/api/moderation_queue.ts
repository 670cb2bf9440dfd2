import { DecodeError } from '../models/decode_error';
import { ReportedAd } from '../models/reported_ad';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _path, _refused } from './call';

/** What a keyholder decides on a reported ad. */
export type ReportDecision = 'KEEP' | 'REMOVE' | 'BLOCK';

/** The keyholders' queue of reported ads, and their decisions on them. */
export const ModerationQueueApi = Object.freeze({
  /** 200 with an array of the reported ads the caller may decide on, the oldest first. */
  moderationQueue(): Promise<ApiResult<ReportedAd[]>> {
    return _call(
      () => Request.getToMobileApi({ resourcePath: _path('moderationQueueUrl') }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const body = response.json();
        if (!Array.isArray(body)) throw new DecodeError('the queue must be an array');
        return ok(body.map(ReportedAd.fromJson));
      },
    );
  },

  /** Only 201 records the decision; 409 when another keyholder made one first. */
  decideReport(adId: number, decision: ReportDecision): Promise<ApiResult<void>> {
    return _call(
      () =>
        Request.postToMobileApi({
          resourcePath: _path('moderationDecisionUrl'),
          body: { adId, decision },
        }),
      (response) => (response.statusCode === 201 ? ok(undefined) : _refused(response)),
    );
  },
});
