/** @jest-environment ./test/http_environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startFakeApi } from '../../../test/fake_api';
import { setUpLoopbackApi } from '../../../test/loopback_api';
import { BannerUtils } from '../../utils/banner_utils';
import { ReportAdDialog } from './report_ad_dialog';

/**
 * Read through `api.current` at each use and never saved: the server-gone test closes that server
 * and puts a fresh one in its place, so a kept reference would point at the closed one.
 */
const api = setUpLoopbackApi();
/**
 * The dialog itself calls `showSuccess`; the first test relies on that ending in `showBanner` with
 * a title and a message. The empty implementation means nothing is drawn.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);

const REPORTS = '/ads/reports';
const TEXT = 'Szczegóły (nieobowiązkowe)';
/**
 * The fake API records urls with the `/api` prefix, and the match is on the whole url. Bodies come
 * back parsed, so a field that was not sent is missing from the object.
 */
const sent = () =>
  api.current.received.filter(({ url }) => url === `/api${REPORTS}`).map((r) => JSON.parse(r.body));

const onClose = jest.fn();
const onReported = jest.fn();

// `mockClear` forgets the banner's calls but keeps its empty implementation, which `mockReset`
// would take away. The two callbacks have none to lose.
beforeEach(() => {
  banner.mockClear();
  onClose.mockReset();
  onReported.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * These look the element up again on each call, so an expectation after an event reads the props
 * of the latest render.
 */
const dialog = () => within(screen.getByTestId('report-ad-dialog'));
const radio = (name: string) => dialog().getByRole('radio', { name });
const sendButton = () => dialog().getByRole('button', { name: 'Wyślij' });
/**
 * Works because the dialog builds the counter as one string; written as separate JSX pieces,
 * `children` would be an array and the `toBe` checks would fail.
 */
const counter = () => dialog().getByText(/^\d+\/500$/).props.children;

async function opened() {
  await render(<ReportAdDialog visible adId={8} onClose={onClose} onReported={onReported} />);
}

/**
 * Leaves the dialog one press away from sending. The texts used here stay under the limit, so none
 * is clipped.
 */
async function filled(reason: string, text: string) {
  await opened();
  await fireEvent.press(radio(reason));
  await fireEvent.changeText(dialog().getByLabelText(TEXT), text);
}

describe('reporting an ad', () => {
  test('"Wyślij" waits for a reason; then the reason and the text are sent, and the dialog thanks and closes', async () => {
    api.current.answer(REPORTS, { status: 201, body: '{"id":1}' });
    await opened();
    expect(
      ['Spam', 'Oszustwo', 'Treści obraźliwe', 'Nieaktualne', 'Inne'].map(
        (name) => radio(name).props.accessibilityState?.checked,
      ),
    ).toEqual([false, false, false, false, false]);
    expect(sendButton().props.accessibilityState?.disabled).toBe(true);
    // Pressed although disabled, to show that without a reason no request goes out.
    await fireEvent.press(sendButton());
    expect(sent()).toEqual([]);

    // Two reasons in turn, to show that the second choice replaces the first.
    await fireEvent.press(radio('Oszustwo'));
    await fireEvent.press(radio('Treści obraźliwe'));
    expect(radio('Oszustwo').props.accessibilityState?.checked).toBe(false);
    expect(radio('Treści obraźliwe').props.accessibilityState?.checked).toBe(true);
    expect(sendButton().props.accessibilityState?.disabled).toBe(false);
    await fireEvent.changeText(dialog().getByLabelText(TEXT), 'Wyzwiska\nw opisie');
    await fireEvent.press(sendButton());

    // The press does not wait for the request, so the test does. Closing, `onReported` and the
    // banner follow one another without a pause, so once this passes the other two can be checked
    // at once.
    await waitFor(() => expect(onReported).toHaveBeenCalledTimes(1));
    expect(sent()).toEqual([{ adId: 8, reason: 'ABUSE', text: 'Wyzwiska\nw opisie' }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(banners()).toEqual(['Dziękujemy / Zgłoszenie zostało wysłane']);
  });

  test('the counter follows the text, which stops at 500 characters, even when pasted', async () => {
    await opened();
    expect(counter()).toBe('0/500');
    const field = () => dialog().getByLabelText(TEXT);
    // Four letters outside ASCII read as 4: the counter goes by the string's length, not by bytes.
    await fireEvent.changeText(field(), 'Żółć');
    expect(counter()).toBe('4/500');
    // `fireEvent` hands the text straight to the change handler, past the field's `maxLength`, so
    // it is the dialog's own clipping that turns 501 into 500.
    await fireEvent.changeText(field(), 'x'.repeat(501));
    expect(field().props.value).toHaveLength(500);
    expect(counter()).toBe('500/500');
    // A character of two units that would straddle the end is left out whole.
    await fireEvent.changeText(field(), `${'x'.repeat(499)}😀`);
    // 499 letters and an emoji of two units make 501. A cut at 500 would keep the emoji's first
    // half, so that goes too and 499 remain.
    expect(field().props.value).toBe('x'.repeat(499));
  });

  // The two 4xx answers are shown in the API's own words; for the 500 the dialog's general
  // sentence stands in, and "db down" stays hidden.
  test.each([
    [
      'a second report',
      409,
      { error: 'already_reported', message: 'Już zgłoszono to ogłoszenie' },
      'Już zgłoszono to ogłoszenie',
    ],
    [
      'the day’s quota',
      429,
      { error: 'report_quota', message: 'Wysłano już dziś za dużo zgłoszeń.' },
      'Wysłano już dziś za dużo zgłoszeń.',
    ],
    [
      'a server failure',
      500,
      { error: 'x', message: 'db down' },
      'Nie udało się wysłać zgłoszenia.',
    ],
  ])(
    '%s is said in the dialog, which keeps what was chosen and typed',
    async (_what, status, body, message) => {
      api.current.answer(REPORTS, { status, body: JSON.stringify(body) });
      await filled('Spam', 'Trzecie takie samo');
      await fireEvent.press(sendButton());
      expect(await dialog().findByText(message)).toBeTruthy();
      expect(radio('Spam').props.accessibilityState?.checked).toBe(true);
      expect(dialog().getByLabelText(TEXT).props.value).toBe('Trzecie takie samo');
      expect(onClose).not.toHaveBeenCalled();
      expect(onReported).not.toHaveBeenCalled();
      expect(banners()).toEqual([]);
    },
  );

  test('with the server gone the dialog says so and keeps the input', async () => {
    await act(() => api.current.close());
    // The `finally` starts a new server even when an expectation fails, so the tests after this
    // one have something to talk to.
    try {
      await filled('Nieaktualne', 'Sprzedane');
      await fireEvent.press(sendButton());
      expect(
        await dialog().findByText('Brak połączenia z serwerem. Sprawdź połączenie z internetem.'),
      ).toBeTruthy();
      expect(dialog().getByLabelText(TEXT).props.value).toBe('Sprzedane');
      expect(radio('Nieaktualne').props.accessibilityState?.checked).toBe(true);
      expect(onReported).not.toHaveBeenCalled();
      expect(banners()).toEqual([]);
    } finally {
      api.current = await startFakeApi();
    }
  });

  test('a report under way is not sent twice, and Escape does not drop it', async () => {
    // `hold` keeps the request unanswered until `release`, which leaves time for the second press
    // and the attempt to close.
    api.current.answer(REPORTS, { status: 201, hold: true });
    await filled('Inne', '');
    await fireEvent.press(sendButton());
    await fireEvent.press(sendButton());
    // Calls the handler the system's back or Escape would reach, since there is no real key press
    // here.
    await act(() => screen.getByTestId('report-ad-dialog').props.onRequestClose());
    // The empty text does not appear in the body at all: the object has no `text` field.
    await waitFor(() => expect(sent()).toEqual([{ adId: 8, reason: 'OTHER' }]));
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true });
    expect(onClose).not.toHaveBeenCalled();
    api.current.answer(REPORTS, { status: 201, body: '{"id":1}' });
    await act(async () => api.current.release());
    await waitFor(() => expect(onReported).toHaveBeenCalledTimes(1));
    // Counted again after the answer, in case the second press had merely been put off until then.
    expect(sent()).toHaveLength(1);
  });

  test('the arrows move the choice round the group, and only the chosen reason is a Tab stop', async () => {
    await opened();
    const names = ['Spam', 'Oszustwo', 'Treści obraźliwe', 'Nieaktualne', 'Inne'];
    const stops = () => names.filter((name) => radio(name).props.tabIndex === 0);
    // Fires on the named radio wherever the focus is. The event carries just the two members that
    // the group's handler uses.
    const key = (name: string, pressed: string) =>
      fireEvent(radio(name), 'keyDown', { key: pressed, preventDefault: () => undefined });
    expect(stops()).toEqual(['Spam']);
    // Up from the first wraps to the last: (0 - 1 + 5) % 5 = 4, "Inne". Down from there gives (4 +
    // 1 + 5) % 5 = 0, "Spam", and right then gives 1, "Oszustwo".
    await key('Spam', 'ArrowUp');
    expect(radio('Inne').props.accessibilityState?.checked).toBe(true);
    expect(stops()).toEqual(['Inne']);
    await key('Inne', 'ArrowDown');
    await key('Spam', 'ArrowRight');
    expect(radio('Oszustwo').props.accessibilityState?.checked).toBe(true);
    await key('Nieaktualne', ' ');
    expect(stops()).toEqual(['Nieaktualne']);
  });

  test('"Anuluj" closes it, and the next opening starts empty', async () => {
    await filled('Spam', 'coś');
    await fireEvent.press(dialog().getByRole('button', { name: 'Anuluj' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock, so the test plays the parent and hides the dialog itself. The same
    // instance is then shown again, which proves that opening clears the state, not a new mount.
    await screen.rerender(
      <ReportAdDialog visible={false} adId={8} onClose={onClose} onReported={onReported} />,
    );
    await screen.rerender(
      <ReportAdDialog visible adId={8} onClose={onClose} onReported={onReported} />,
    );
    expect(radio('Spam').props.accessibilityState?.checked).toBe(false);
    expect(dialog().getByLabelText(TEXT).props.value).toBe('');
    expect(sent()).toEqual([]);
  });
});
