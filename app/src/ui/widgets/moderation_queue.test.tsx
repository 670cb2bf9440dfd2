/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { json } from '../../../test/api_results';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { ReportedAd } from '../../models/reported_ad';
import { BannerUtils } from '../../utils/banner_utils';
import { ModerationQueue } from './moderation_queue';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const banners = () => banner.mock.calls.map(([shown]) => shown.message);

const QUEUE = '/moderation/queue';
const DECISIONS = '/moderation/decisions';
/**
 * The requests received carry the `/api` prefix, while answers are set under the bare path.
 * Filtering by URL leaves out the request for the queue itself, so an empty array means that no
 * decision was sent.
 */
const decisions = () =>
  api.current.received
    .filter(({ url }) => url === `/api${DECISIONS}`)
    .map(({ body }) => JSON.parse(body) as unknown);

/**
 * A complete entry that `ReportedAd` accepts. `more` is spread last and replaces whole fields
 * rather than merging into them: `links: []` leaves no link at all.
 */
const entry = (adId: number, more: object = {}) => ({
  adId,
  title: `Rower ${adId}`,
  authorFirstName: 'Anna',
  dsNumber: 3,
  reports: 3,
  reasons: [
    { reason: 'FRAUD', count: 2 },
    { reason: 'SPAM', count: 1 },
  ],
  texts: [{ reason: 'FRAUD', text: 'Prosi o przedpłatę' }],
  firstReportAt: '2027-01-01T09:05:00.000Z',
  overdue: false,
  held: true,
  links: [{ rel: 'mainImage', href: 'http://127.0.0.1/api/images/abc' }],
  ...more,
});

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the silent implementation. The tests compare the
  // full list of banners, so one left from an earlier test would fail them.
  banner.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * The answer is set before rendering because the component asks for the queue as soon as it
 * mounts. Callers begin with a `findBy…` query, which waits for the entries to appear.
 */
async function showQueue(entries: unknown) {
  api.current.answer(QUEUE, json(200, entries));
  await render(<ModerationQueue />);
}

describe('the keyholder’s moderation queue', () => {
  test('heads with the count; each entry has the ad, its author’s house, the reasons and texts', async () => {
    await showQueue([
      entry(1, { overdue: true }),
      entry(2, { authorFirstName: null, dsNumber: null, texts: [] }),
    ]);
    expect(await screen.findByRole('header', { name: 'Zgłoszenia (2)' })).toBeTruthy();
    const first = within(screen.getByTestId('reported-ad-1'));
    expect(first.getByText('Rower 1')).toBeTruthy();
    expect(first.getByText('Anna · DS 3')).toBeTruthy();
    expect(first.getByText('Czeka ponad 24 godziny')).toBeTruthy();
    expect(first.getByText('Oszustwo × 2, Spam × 1')).toBeTruthy();
    expect(first.getByText('„Prosi o przedpłatę” (Oszustwo)')).toBeTruthy();
    // The hour is left open because it depends on the time zone of the machine. 09:05 UTC stays on
    // 1 January from UTC-9 (00:05) to UTC+14 (23:05), and the minutes hold for whole-hour offsets.
    expect(first.getByText(/^Pierwsze zgłoszenie: 01\.01 \d\d:05$/)).toBeTruthy();
    const second = within(screen.getByTestId('reported-ad-2'));
    expect(second.getByText('Konto usunięte · bez domu')).toBeTruthy();
    expect(second.queryByText('Czeka ponad 24 godziny')).toBeNull();
  });

  test('"Zostaw" decides at once and the entry goes', async () => {
    await showQueue([entry(1), entry(2)]);
    api.current.answer(DECISIONS, json(201, { decision: 'KEEP' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Zostaw: Rower 1' }));
    await waitFor(() => expect(screen.queryByTestId('reported-ad-1')).toBeNull());
    // Comparing the whole list also proves that the press sent one request and not two.
    expect(decisions()).toEqual([{ adId: 1, decision: 'KEEP' }]);
    expect(screen.getByRole('header', { name: 'Zgłoszenia (1)' })).toBeTruthy();
    expect(banners()).toEqual(['Ogłoszenie wraca na listy']);
  });

  test.each([
    ['Usuń ogłoszenie', 'Usuń', 'REMOVE'],
    ['Zablokuj autora na 30 dni', 'Zablokuj', 'BLOCK'],
  ])('"%s" asks first; only the confirmation sends %s', async (label, confirm, decision) => {
    await showQueue([entry(1)]);
    api.current.answer(DECISIONS, json(201, { decision }));
    await fireEvent.press(await screen.findByRole('button', { name: `${label}: Rower 1` }));
    await fireEvent.press(screen.getByRole('button', { name: 'Anuluj' }));
    // Cancelling sends nothing and leaves the entry open: the same button is pressed again below.
    expect(decisions()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: `${label}: Rower 1` }));
    await fireEvent.press(screen.getByRole('button', { name: confirm }));
    await waitFor(() => expect(decisions()).toEqual([{ adId: 1, decision }]));
    await waitFor(() => expect(screen.queryByTestId('reported-ad-1')).toBeNull());
  });

  test('decided by another keyholder: the reason is shown and the entry goes; a failure keeps it', async () => {
    await showQueue([entry(1), entry(2)]);
    const decided = { error: 'already_decided', message: 'Zgłoszenie zostało już rozpatrzone' };
    api.current.answer(DECISIONS, json(409, decided));
    await fireEvent.press(await screen.findByRole('button', { name: 'Zostaw: Rower 1' }));
    await waitFor(() => expect(screen.queryByTestId('reported-ad-1')).toBeNull());
    api.current.answer(DECISIONS, json(500, { error: 'internal', message: 'x' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Zostaw: Rower 2' }));
    // The second entry is meant to stay, so its row offers no change to wait for; the second
    // banner marks the end of the failed request.
    await waitFor(() => expect(banners()).toHaveLength(2));
    // The 409 shows the API's own message, while the 500 shows the component's text instead of its
    // "x".
    expect(banners()).toEqual([decided.message, 'Decyzja nie została zapisana, spróbuj ponownie']);
    expect(screen.getByTestId('reported-ad-2')).toBeTruthy();
  });

  test.each([
    ['empty', json(200, [])],
    ['malformed', json(200, [{ adId: 1 }])],
    ['refused', json(403, { error: 'not_a_keyholder', message: 'Nie.' })],
  ])('shows nothing when the queue is %s', async (_, answer) => {
    api.current.answer(QUEUE, answer);
    await render(<ModerationQueue />);
    // Before the request is made, a missing header would prove nothing.
    await waitFor(() => expect(api.current.received).toHaveLength(1));
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('an API without the keys is not asked', async () => {
    // Taking away one of the two addresses is enough, as the component needs both.
    await withConfig({ moderationQueueUrl: undefined }, async () => {
      await render(<ModerationQueue />);
    });
    expect(api.current.received).toEqual([]);
  });
});

describe('ReportedAd', () => {
  // Each row spoils one field of an otherwise valid entry, so the error can come from that field
  // alone.
  test.each([
    ['no picture link', { links: [] }],
    ['a time that is none', { firstReportAt: 'wczoraj' }],
    ['a count that is not whole', { reasons: [{ reason: 'SPAM', count: 1.5 }] }],
    ['no overdue flag', { overdue: 'tak' }],
  ])('refuses %s', (_, more) => {
    expect(() => ReportedAd.fromJson(entry(1, more))).toThrow();
  });
});
