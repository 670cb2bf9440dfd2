/** @jest-environment ./test/http_environment.js */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { BannerUtils } from '../../utils/banner_utils';
import { Request } from '../../utils/requests';
import { BrowseAdsPage } from './browse_ads_page';
import { UserDetailsContext } from '../../utils/session';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const requests = [jest.spyOn(Request, 'getToMobileApi'), jest.spyOn(Request, 'postToMobileApi')];

async function answered() {
  await act(async () => {
    await Promise.allSettled(requests.flatMap((spy) => spy.mock.results.map((r) => r.value)));
  });
}

test('the plus opens the form for the user; a tap beside it does not close it, a created ad does and reloads the list', async () => {
  api.current.answer('/ads', { status: 201, body: '{"content":[]}' });
  const student = new UserDetails([UserRole.USER], 'Ola', 'ola@tarvo.test', Scope.STUDENT);
  await render(
    <PaperProvider>
      <NavigationContainer>
        <UserDetailsContext.Provider value={student}>
          <BrowseAdsPage />
        </UserDetailsContext.Provider>
      </NavigationContainer>
    </PaperProvider>,
  );
  await answered();
  expect(screen.queryByText('Tytuł')).toBeNull();
  await fireEvent.changeText(screen.getByLabelText('Szukaj'), 'rower 2');
  await fireEvent(screen.getByLabelText('Szukaj'), 'submitEditing');
  await answered();

  await fireEvent.press(screen.getByRole('button', { name: 'Dodaj ogłoszenie' }));
  screen.getByText('Dodaj ogłoszenie');
  await fireEvent.press(screen.getByLabelText('Close modal'));
  await fireEvent.changeText(screen.getByLabelText('Tytuł ogłoszenia'), 'Rower');
  await fireEvent.press(screen.getByText('Zasięg'));
  expect(screen.getAllByTestId('chip')).toHaveLength(2);
  await fireEvent.press(screen.getByText('CONTINUE'));
  await answered();
  expect(banner.mock.calls.map(([shown]) => shown.title)).toEqual(['Sukces']);
  await waitFor(() => expect(screen.queryByText('Zasięg')).toBeNull());
  // The list starts again from its first page, under the search that was made.
  const listed = () =>
    api.current.received.filter((r) => r.method === 'GET').map((r) => r.url.replace('/api', ''));
  await waitFor(() =>
    expect(listed()).toEqual([
      '/ads?query=&size=10&page=0',
      '/ads?query=rower%202&size=10&page=0',
      '/ads?query=rower%202&size=10&page=0',
    ]),
  );

  // A new opening starts from an empty first step.
  await fireEvent.press(screen.getByRole('button', { name: 'Dodaj ogłoszenie' }));
  expect(screen.getByLabelText('Tytuł ogłoszenia').props.value).toBe('');
});
