import { Ad } from '../models/ad';
import { DecodeError } from '../models/decode_error';
import { asObject, describeJson } from '../models/json';
import type { AdPOJO } from '../models/pojo/ad_pojo';
import type { DeviceFile } from '../platform/upload_part';
import { Request } from '../utils/requests';
import { ok, type ApiResult } from './api_result';
import { _call, _isTrue, _path, _refused } from './call';

/** Posting, changing, closing and deleting the caller's ads, and their photos. */
export const AdsApi = Object.freeze({
  /** Only the JSON value true means the caller's ad is deleted. */
  deleteAd(id: number): Promise<ApiResult<void>> {
    return _call(
      () => Request.deleteToMobileApi(`${_path('adsPostUrl')}?id=${id}`),
      (response) => (_isTrue(response) ? ok(undefined) : _refused(response)),
    );
  },

  /** Closes the caller's ad, or reopens and renews it: 200 with the ad as it now stands. */
  setAdClosed(id: number, closed: boolean): Promise<ApiResult<Ad>> {
    return _call(
      () =>
        Request.putToMobileApi({
          resourcePath: `${_path('adStatusUrl')}?id=${id}`,
          body: { closed },
        }),
      (response) =>
        response.statusCode === 200 ? ok(Ad.fromJson(response.json())) : _refused(response),
    );
  },

  /** Only 201 creates the ad. */
  postAd(ad: AdPOJO): Promise<ApiResult<void>> {
    return _call(
      () => Request.postToMobileApi({ resourcePath: _path('adsPostUrl'), body: ad.toJson() }),
      (response) => (response.statusCode === 201 ? ok(undefined) : _refused(response)),
    );
  },

  /** Saves the changes to the caller's ad: 200 with the ad as it now stands. */
  updateAd(id: number | undefined, ad: AdPOJO): Promise<ApiResult<Ad>> {
    return _call(
      () => {
        // An ad that came without an id names none to change.
        if (id === undefined) throw new Error('the ad has no id');
        return Request.putToMobileApi({
          resourcePath: `${_path('adsPostUrl')}?id=${id}`,
          body: ad.toJson(),
        });
      },
      (response) =>
        response.statusCode === 200 ? ok(Ad.fromJson(response.json())) : _refused(response),
    );
  },

  /** 200 with an integer "id": the photo's identifier. */
  uploadImage(file: DeviceFile): Promise<ApiResult<number>> {
    return _call(
      () => Request.multiPartPostToMobileApi({ resourcePath: _path('uploadImageUrl'), file }),
      (response) => {
        if (response.statusCode !== 200) return _refused(response);
        const id = asObject(response.json(), 'the upload answer').id;
        if (typeof id !== 'number' || !Number.isInteger(id)) {
          throw new DecodeError(`"id" must be an integer, got ${describeJson(id)}`);
        }
        return ok(id);
      },
    );
  },
});
