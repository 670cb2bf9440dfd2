/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { settle } from '../../../test/settle';
import { ResidencyRequest } from '../../models/residency_request';
import { BannerUtils } from '../../utils/banner_utils';
import { _decideResidency, ResidencyRequests } from './residency_requests';

const api = setUpLoopbackApi();
/**
 * The banner is replaced by a stub that records its calls; clearing them before each test lets a
 * case compare the whole list of messages.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
beforeEach(() => banner.mockClear());

const nina = new ResidencyRequest({
  id: 4,
  firstName: 'Nina',
  lastName: 'Nowicka',
  email: 'n@x.pl',
});

describe('a residency decision', () => {
  // An empty 200 body still counts as taken. The 403 shows the API's own message, while the 500,
  // whose body is not JSON, falls back to the general failure text.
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
    // Comparing the whole array also proves that exactly one banner was shown.
    expect(banner.mock.calls.map(([shown]) => shown.message)).toEqual([message]);
  });
});

/**
 * Account ids are offset by 100 from request ids, so request 2 belongs to user 102 and a mix-up of
 * the two would fail the checks below.
 */
const waiting = (count: number) =>
  JSON.stringify({
    content: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      userId: 100 + i + 1,
      firstName: 'Osoba',
      lastName: `Numer${i + 1}`,
      email: `osoba${i + 1}@pw.edu.pl`,
      indexNumber: null,
      dsNumber: 3,
    })),
  });
/**
 * Loading the list and deciding share one path; the PUT method tells the decisions apart.
 */
const decisions = () => api.current.received.filter((r) => r.method === 'PUT');
const row = (n: number) => screen.getByTestId(`residency-osoba${n}@pw.edu.pl`);

describe('the waiting accounts', () => {
  // The list arrives after the first render, so the rows can be used only once the heading with
  // the count has appeared.
  const showTwo = async () => {
    api.current.answer('/residency/requests', { status: 200, body: waiting(2) });
    await render(<ResidencyRequests />);
    await screen.findByText('Nowi mieszkańcy (2)');
  };

  test('a refusal is asked about first; "Zostaw" sends nothing and keeps the row', async () => {
    await showTwo();
    await fireEvent.press(within(row(1)).getByRole('button', { name: 'Odrzuć' }));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Odrzucić zgłoszenie?')).toBeTruthy();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Zostaw' }));
    // Settling first gives a request sent by mistake the chance to show up before its absence is
    // checked.
    await settle();
    expect(decisions()).toEqual([]);
    expect(row(1)).toBeTruthy();
    expect(screen.getByText('Nowi mieszkańcy (2)')).toBeTruthy();
  });

  test('"Odrzuć" in the question refuses that account, and only it leaves', async () => {
    await showTwo();
    await fireEvent.press(within(row(2)).getByRole('button', { name: 'Odrzuć' }));
    // Replaces the list answer on the same path, so it has to come after the list has loaded and
    // before the press that sends the decision.
    api.current.answer('/residency/requests', { status: 200, body: '{"id":2,"confirmed":false}' });
    // Searched inside the dialog because the rows carry buttons with the same "Odrzuć" label.
    await fireEvent.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Odrzuć' }),
    );
    await settle();
    // The request's id travels in the query and the account's id in the body, so both are checked.
    expect(decisions().map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/api/residency/requests?id=2', { confirmed: false, userId: 102 }],
    ]);
    expect(screen.queryByTestId('residency-osoba2@pw.edu.pl')).toBeNull();
    expect(row(1)).toBeTruthy();
    expect(screen.getByText('Nowi mieszkańcy (1)')).toBeTruthy();
  });

  test('"Potwierdź" asks nothing and names the applicant it confirms', async () => {
    await showTwo();
    api.current.answer('/residency/requests', { status: 200, body: '{"id":1,"confirmed":true}' });
    await fireEvent.press(within(row(1)).getByRole('button', { name: 'Potwierdź' }));
    await settle();
    // The refusal question must stay closed here: confirming sends its PUT straight from the row's
    // button.
    expect(screen.queryByText('Odrzucić zgłoszenie?')).toBeNull();
    expect(decisions().map((r) => JSON.parse(r.body))).toEqual([{ confirmed: true, userId: 101 }]);
  });
});
