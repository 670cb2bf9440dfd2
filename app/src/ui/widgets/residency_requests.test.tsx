/** @jest-environment ./test/http_environment.js */
import { setUpLoopbackApi } from '../../../test/loopback_api';
import { ResidencyRequest } from '../../models/residency_request';
import { BannerUtils } from '../../utils/banner_utils';
import { _decideResidency } from './residency_requests';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
beforeEach(() => banner.mockClear());

const nina = new ResidencyRequest({
  id: 4,
  firstName: 'Nina',
  lastName: 'Nowicka',
  email: 'n@x.pl',
});

describe('a residency decision', () => {
  // The empty body in the second row must still count as taken, so a decision's success can't
  // depend on what a 200 brings back. The last row has no message to quote and expects the general
  // failure text.
  test.each([
    [true, { status: 200, body: '{"id":4,"confirmed":true}' }, true, 'Potwierdzono zamieszkanie'],
    [false, { status: 200, body: '' }, true, 'Odrzucono zgłoszenie zamieszkania'],
    [
      true,
      {
        status: 403,
        body: '{"error":"not_house_keyholder","message":"Tylko klucznik tego domu."}',
      },
      false,
      'Tylko klucznik tego domu.',
    ],
    [true, { status: 500, body: 'oops' }, false, 'Decyzja nie została zapisana, spróbuj ponownie'],
  ])('confirmed %p answered %j: taken %p, banner %p', async (confirmed, answer, taken, message) => {
    api.current.answer('/residency/requests', answer);
    expect(await _decideResidency(nina, confirmed)).toBe(taken);
    // Comparing the whole list makes a missing banner fail the test as well as a second one.
    expect(banner.mock.calls.map(([shown]) => shown.message)).toEqual([message]);
  });
});
