import { DecodeError } from '../models/decode_error';
import { asObject, describeJson } from '../models/json';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _path, _refused } from './call';

/** The caller's calendar feed: the address calendar apps subscribe to. */
export const CalendarApi = Object.freeze({
  /** 200 with {"url": the caller's calendar feed address}, absolute http(s). */
  calendarFeed(): Promise<ApiResult<string>> {
    return _call(
      () => Request.getToMobileApi({ resourcePath: _path('calendarFeedUrl') }),
      (response) =>
        response.statusCode === 200 ? ok(_feedUrlFromJson(response.json())) : _refused(response),
    );
  },

  /** A new feed address in place of the old one, which stops working: 200 or 201 with {"url"}. */
  renewCalendarFeed(): Promise<ApiResult<string>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('calendarFeedUrl') }),
      (response) =>
        response.statusCode === 200 || response.statusCode === 201
          ? ok(_feedUrlFromJson(response.json()))
          : _refused(response),
    );
  },
});

/** The feed address: absolute http(s), since calendar apps fetch it without the app. */
function _feedUrlFromJson(json: unknown): string {
  const url = asObject(json, 'the calendar feed').url;
  if (typeof url !== 'string' || !/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url)) {
    throw new DecodeError(`"url" must be an absolute http(s) address, got ${describeJson(url)}`);
  }
  return url;
}
