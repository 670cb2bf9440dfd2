/** @jest-environment ./test/http_environment.js */
import { render } from '@testing-library/react-native';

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

const answerNotices = (content: NoticeJson[]) =>
  api.current.answer('/notifications', {
    status: 200,
    body: JSON.stringify({ content, unread: content.length }),
  });
const asked = (path: string) =>
  api.current.received.filter((r) => r.url.split('?')[0] === `/api${path}`).length;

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
  await until(() => asked('/notifications') === 1 && asked('/reservations/keyholder') === 1);

  answerNotices([noticeJson(2, 'ownReservation'), noticeJson(1, 'roomReservation')]);
  await pollAgain();
  expect(asked('/reservations/keyholder')).toBe(1);

  answerNotices([noticeJson(3, 'roomReservation'), noticeJson(2, 'ownReservation')]);
  await pollAgain();
  await until(() => asked('/reservations/keyholder') === 2);
});
