import { HiddenAuthor } from '../models/hidden_author';
import { DecodeError } from '../models/decode_error';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _isSuccess, _path, _refused } from './call';

/** Why an ad is reported, as the API names it. */
export const REPORT_REASONS = ['SPAM', 'FRAUD', 'ABUSE', 'OUTDATED', 'OTHER'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The API's longest report text. */
export const REPORT_TEXT_MAX = 500;

/** Reporting another's ad, and the authors the caller keeps out of its lists. */
export const ModerationApi = Object.freeze({
  /** Only 201 files the report; a blank text is not sent. */
  reportAd(adId: number, reason: ReportReason, text?: string): Promise<ApiResult<void>> {
    const body =
      text === undefined || text.trim() === '' ? { adId, reason } : { adId, reason, text };
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('adReportsUrl'), body }),
      (response) => (response.statusCode === 201 ? ok(undefined) : _refused(response)),
    );
  },

  /** Hides the author of ad `adId`: 201, or 200 when hidden already, with the entry. */
  hideAuthor(adId: number): Promise<ApiResult<HiddenAuthor>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('hiddenAuthorsUrl'), body: { adId } }),
      (response) =>
        response.statusCode === 200 || response.statusCode === 201
          ? ok(HiddenAuthor.fromJson(response.json()))
          : _refused(response),
    );
  },

  /** 200 with an array of the caller's hidden authors, latest first. */
  hiddenAuthors(): Promise<ApiResult<HiddenAuthor[]>> {
    return _call(
      () => Request.getToMobileApi({ resourcePath: _path('hiddenAuthorsUrl') }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const body: unknown = response.json();
        if (!Array.isArray(body)) throw new DecodeError('the hidden authors must be an array');
        return ok(body.map((json) => HiddenAuthor.fromJson(json)));
      },
    );
  },

  /** Shows the author of entry `id` again: any 2xx (the API gives 204). */
  showAuthor(id: number): Promise<ApiResult<void>> {
    return _call(
      () => Request.deleteToMobileApi(`${_path('hiddenAuthorsUrl')}?id=${id}`),
      (response) => (_isSuccess(response) ? ok(undefined) : _refused(response)),
    );
  },
});
