/** @jest-environment ./test/http_environment.js */
import { summary } from '../../test/api_results';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { AdPOJO } from '../models/pojo/ad_pojo';
import { MobileApi } from './mobile_api';

const api = setUpLoopbackApi();

const ad = new AdPOJO({ name: 'Rower', scope: 'OTHER' });

test('an installation without the resource: not sent, and reported as not configured', async () => {
  // Without the key, looking up the path throws before anything is sent, which `_call` reports as
  // notSent.
  await withConfig({ adsPostUrl: undefined }, async () => {
    expect(MobileApi.isConfigured('adsPostUrl')).toBe(false);
    expect(MobileApi.isConfigured('adsUrl')).toBe(true);
    expect(summary(await MobileApi.postAd(ad))).toBe('notSent');
  });
  // The outcome alone could hide a request that went out, so the server's log must be empty too.
  expect(api.current.received).toHaveLength(0);
});
