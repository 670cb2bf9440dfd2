/** @jest-environment ./test/http_environment.js */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { fakeAppState, noticeJson, until, type NoticeJson } from '../../../test/notices';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { BannerUtils } from '../../utils/banner_utils';
import { NoticesProvider } from '../../notices/notices_context';
import { KeyholderPage } from './keyholder_page';

const api = setUpLoopbackApi();
jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);

const { returnToApp } = fakeAppState();

/**
 * The unread count is the number of notices given, so the two cannot disagree.
 */
const answerNotices = (content: NoticeJson[]) =>
  api.current.answer('/notifications', {
    status: 200,
    body: JSON.stringify({ content, unread: content.length }),
  });
/**
 * The query is cut off before comparing, so '/notifications?...' counts as '/notifications' while
 * '/notifications/read' does not.
 */
const asked = (path: string) =>
  api.current.received.filter((r) => r.url.split('?')[0] === `/api${path}`).length;

/**
 * The target is taken before the return to the app: read afterwards, it could already include the
 * new poll, and the wait would not end. After one poll, for example, it waits for the count to be
 * 2.
 */
async function pollAgain(): Promise<void> {
  const polls = asked('/notifications') + 1;
  returnToApp();
  await until(() => asked('/notifications') === polls);
}

const keyholder = new UserDetails(
  [UserRole.USER, UserRole.KEYHOLDER],
  'Kuba',
  'kuba@x.pl',
  Scope.DORMITORY,
);

test("the keyholder's list loads again when residents' reservations change, not for others", async () => {
  api.current.answer('/reservations/keyholder', { status: 200, body: '{"content":[]}' });
  api.current.answer('/residency/requests', { status: 200, body: '{"content":[]}' });
  answerNotices([noticeJson(1, 'roomReservation')]);
  await render(
    <NoticesProvider account={keyholder}>
      <KeyholderPage />
    </NoticesProvider>,
  );
  // Both first requests must have gone out before the notices change, so that the later counts
  // start from a known 1.
  await until(() => asked('/notifications') === 1 && asked('/reservations/keyholder') === 1);

  // Notice 2 is new but of the other kind, and notice 1 was there before, so the list must not
  // load again.
  answerNotices([noticeJson(2, 'ownReservation'), noticeJson(1, 'roomReservation')]);
  await pollAgain();
  expect(asked('/reservations/keyholder')).toBe(1);

  // Notice 3 is new and of the kind this list listens for, which brings the second load.
  answerNotices([noticeJson(3, 'roomReservation'), noticeJson(2, 'ownReservation')]);
  await pollAgain();
  await until(() => asked('/reservations/keyholder') === 2);
});

/**
 * Applicant i has id i + 1 and index number 300000 + i, so the eighth has 300007, the number
 * looked up at the large font scales.
 */
const EIGHT_WAITING = JSON.stringify({
  content: Array.from({ length: 8 }, (_, i) => ({
    id: i + 1,
    firstName: 'Bartłomiej',
    lastName: `Wielonazwiskowy-Długi${i + 1}`,
    email: `bartlomiej.wielonazwiskowy.dlugi${i + 1}@student.pw.edu.pl`,
    indexNumber: 300000 + i,
    dsNumber: 3,
  })),
});
/**
 * One reservation is accepted and one is not. The cards' test ids count positions from 0, so
 * 'reservation-1' is the second card, whose id is 2.
 */
const TWO_RESERVATIONS = JSON.stringify({
  content: [1, 2].map((id) => ({
    id,
    roomId: 1,
    roomName: 'Sala nauki',
    dateTime: '2099-12-01T08:00:00',
    duration: 3600,
    price: 10,
    numberOfPeople: 2,
    accepted: id === 1,
  })),
});

/**
 * Resolves only when the applicants' heading and the second reservation are drawn, so callers can
 * query both without waiting.
 */
async function showDesk() {
  api.current.answer('/residency/requests', { status: 200, body: EIGHT_WAITING });
  api.current.answer('/reservations/keyholder', { status: 200, body: TWO_RESERVATIONS });
  api.current.answer('/reservations/owner', {
    status: 200,
    body: '{"role":"USER","name":"Anna Nowak","scope":"DORMITORY"}',
  });
  answerNotices([]);
  await render(
    <NoticesProvider account={keyholder}>
      <KeyholderPage />
    </NoticesProvider>,
  );
  await screen.findByText('Nowi mieszkańcy (8)');
  await screen.findByTestId('reservation-1');
}

/**
 * A spy needs the module object to sit on, which a named import does not give.
 */
const native = jest.requireActual<typeof import('react-native')>('react-native');

// However many accounts wait, they scroll away with the list, so its last card is reachable.
test('the waiting accounts are the head of the reservations list, in one scroll', async () => {
  await showDesk();
  // RCTScrollView is the host node of a ScrollView, so a list nested in another scroll would be
  // counted twice.
  const scrolls = screen.container.queryAll((node) => node.type === 'RCTScrollView');
  expect(scrolls).toHaveLength(1);
  const scroll = within(scrolls[0]!);
  expect(scroll.getByText('Nowi mieszkańcy (8)')).toBeTruthy();
  expect(scroll.getAllByRole('button', { name: 'Odrzuć' })).toHaveLength(8);
  expect(scroll.getByTestId('reservation-1')).toBeTruthy();
});

// Android's largest text is 2, iOS's largest accessibility size about 3.57.
describe.each([2, 3.571])('at the largest font scale %p', (fontScale) => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    // The page gets its font scale from this stub. It is taken off after each test so that the
    // scale does not leak into others.
    spy = jest
      .spyOn(native, 'useWindowDimensions')
      .mockReturnValue({ width: 320, height: 640, scale: 2, fontScale });
  });
  afterEach(() => spy.mockRestore());

  test('every text scales, no applicant is cut, and every action is still offered', async () => {
    await showDesk();
    // Icons' glyphs keep their size; every word on the page grows with the system's text.
    const words = screen.container.queryAll(
      (node) => node.type === 'Text' && /[\p{L}\p{N}]/u.test(String(node.props.children)),
    );
    // Guards the loop below, which would pass without checking anything if no text were found.
    expect(words.length).toBeGreaterThan(20);
    for (const text of words) {
      // An absent prop passes, since React Native scales text unless told false.
      expect(text.props.allowFontScaling).not.toBe(false);
      const limit = text.props.maxFontSizeMultiplier as number | undefined;
      // Zero sets no maximum in React Native. Any other limit must reach the scale: 2 passes at
      // scale 2 and fails at 3.571.
      if (limit !== undefined && limit !== 0) expect(limit).toBeGreaterThanOrEqual(fontScale);
    }
    const applicant = screen.getByTestId(
      'residency-bartlomiej.wielonazwiskowy.dlugi8@student.pw.edu.pl',
    );
    for (const text of [
      'Bartłomiej Wielonazwiskowy-Długi8',
      'bartlomiej.wielonazwiskowy.dlugi8@student.pw.edu.pl',
      'Nr indeksu: 300007',
    ]) {
      // Without numberOfLines a text wraps onto as many lines as it needs.
      expect(within(applicant).getByText(text).props.numberOfLines).toBeUndefined();
    }
    // The buttons' labels set the buttons' height: none is clipped by a fixed one.
    for (const button of within(applicant).getAllByRole('button')) {
      // Flattening merges nested style arrays first, so a height set in any layer is found.
      expect(StyleSheet.flatten(button.props.style)).not.toHaveProperty('height');
    }
    // The accepted and the waiting reservation must both keep their two buttons.
    for (const card of ['reservation-0', 'reservation-1']) {
      expect(within(screen.getByTestId(card)).getAllByRole('button')).toHaveLength(2);
    }
  });
});
