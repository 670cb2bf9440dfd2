import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { UserDetailsContext } from '../../utils/session';
import { MainPage } from './main_page';

function mockPage(name: string, description: string, icon: string) {
  const { Text } = require('react-native');
  return Object.assign(() => <Text>{`${name} page`}</Text>, {
    getIconData: () => ({ family: 'MaterialIcons', name: icon }),
    getDescription: () => description,
  });
}
jest.mock('./browse_rooms_page', () => ({
  BrowseRoomsPage: mockPage('rooms', 'pokoje', 'vpn-key'),
}));
jest.mock('./browse_events_page', () => ({
  BrowseEventsPage: mockPage('events', 'Wydarzenia', 'event'),
}));
jest.mock('./browse_ads_page', () => ({
  BrowseAdsPage: mockPage('ads', 'ogłoszenia', 'library-books'),
}));

const user = (scope: Scope) => new UserDetails([UserRole.USER], 'Ala', 'ala@x.pl', scope);

async function showMain(details: UserDetails | undefined) {
  const tree = (value: UserDetails | undefined) => (
    <NavigationContainer>
      <UserDetailsContext.Provider value={value}>
        <MainPage />
      </UserDetailsContext.Provider>
    </NavigationContainer>
  );
  const rendered = await render(tree(details));
  return { rerender: (value: UserDetails | undefined) => rendered.rerender(tree(value)) };
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
const labels = () => screen.queryAllByText(/^[A-ZŁ]+$/).map((label) => label.props.children);

describe('MainPage', () => {
  test.each([Scope.STUDENT, Scope.OTHER])(
    '%s users get events and ads, ads selected',
    async (scope) => {
      await showMain(user(scope));
      expect(tabs()).toEqual(['WYDARZENIA', 'OGŁOSZENIA']);
      expect(await screen.findByText('ads page')).toBeTruthy();
      expect(labels()).toEqual(['WYDARZENIA']);
    },
  );

  test('a resident gets rooms first once the identity arrives, with events selected', async () => {
    const main = await showMain(undefined);
    expect(tabs()).toEqual(['WYDARZENIA', 'OGŁOSZENIA']);
    expect(screen.getByText('ads page')).toBeTruthy();
    await act(async () => main.rerender(user(Scope.DORMITORY)));
    expect(tabs()).toEqual(['POKOJE', 'WYDARZENIA', 'OGŁOSZENIA']);
    expect(screen.getByText('events page')).toBeTruthy();
    expect(labels()).toEqual(['POKOJE', 'OGŁOSZENIA']);
  });

  test('a tap on an item shows only that page', async () => {
    await showMain(user(Scope.DORMITORY));
    await fireEvent.press(screen.getByLabelText('POKOJE'));
    expect(screen.getByText('rooms page')).toBeTruthy();
    expect(screen.queryByText('events page')).toBeNull();
    expect(labels()).toEqual(['WYDARZENIA', 'OGŁOSZENIA']);
  });
});
