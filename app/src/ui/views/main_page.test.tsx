/** @jest-environment ./test/http_environment.js */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { NoticesProvider } from '../../notices/notices_context';
import { openingList } from '../../shell/main_navigation';
import { UserDetailsContext } from '../../session/session';
import { _changesText, MainPage } from './main_page';

const api = setUpLoopbackApi();

// How often each tab page has rendered.
const mockRenders: Record<string, number> = {};
/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outside names only
 * if these begin with "mock", so the prefix must stay. The factories may run before mockRenders is
 * set up; that is harmless because only the rendered component touches it, not mockPage itself.
 * For the same reason Text is required here rather than imported.
 */
function mockPage(name: string, description: string, icon: string) {
  const { Text } = require('react-native');
  return Object.assign(
    () => {
      // Counts re-renders as well as mounts. The numbers run on across the tests of the file, so a
      // test must compare with a value it took itself.
      mockRenders[name] = (mockRenders[name] ?? 0) + 1;
      return <Text>{`${name} page`}</Text>;
    },
    {
      getIconData: () => ({ family: 'MaterialIcons', name: icon }),
      getDescription: () => description,
    },
  );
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
  // The same tree shape serves the first render and each rerender, so React keeps the mounted page
  // and its navigation state and only the context value changes.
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
/**
 * The selected tab draws no text label, so this gives the labels of the unselected tabs in bar
 * order. The pattern needs Ł beside A-Z for OGŁOSZENIA, and leaves out the lower-case page texts
 * and the badge's digits.
 */
const labels = () => screen.queryAllByText(/^[A-ZŁ]+$/).map((label) => label.props.children);

describe('MainPage', () => {
  // Neither scope gets the rooms tab, so the pages are events and ads, and with no tab named the
  // choice is Math.min(1, 2 - 1) = 1, the ads.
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
    // No tab was pressed, so the selection is still the fallback index 1. Putting rooms in front
    // turns that index from ads into events.
    await act(async () => main.rerender(user(Scope.DORMITORY)));
    expect(tabs()).toEqual(['POKOJE', 'WYDARZENIA', 'OGŁOSZENIA']);
    expect(screen.getByText('events page')).toBeTruthy();
    expect(labels()).toEqual(['POKOJE', 'OGŁOSZENIA']);
  });

  // The token check asks ahead for the list the main page opens on.
  test.each([
    [Scope.STUDENT, 'ads page', 'adsUrl'],
    [Scope.OTHER, 'ads page', 'adsUrl'],
    [Scope.DORMITORY, 'events page', 'eventsUrl'],
  ])('%s users open on the %s, whose list is asked for ahead', async (scope, page, list) => {
    await showMain(user(scope));
    expect(screen.getByText(page)).toBeTruthy();
    // The page's fallback tab and openingList are worked out apart from each other. If the tab
    // order or the fallback changes in one alone, the list asked for ahead is not the one shown.
    expect(openingList(scope, '')).toBe(list);
  });

  test('a tap on an item shows only that page', async () => {
    await showMain(user(Scope.DORMITORY));
    await fireEvent.press(screen.getByLabelText('POKOJE'));
    expect(screen.getByText('rooms page')).toBeTruthy();
    expect(screen.queryByText('events page')).toBeNull();
    expect(labels()).toEqual(['WYDARZENIA', 'OGŁOSZENIA']);
  });

  // The phones' Back goes back in the container, as the browser's Back does on the web.
  test('Back after tab switches returns through the tabs, each page built anew', async () => {
    // The ref lets the test go back from outside the screens, without a button in the page.
    const navigation = createNavigationContainerRef();
    await render(
      <NavigationContainer ref={navigation}>
        <UserDetailsContext.Provider value={user(Scope.DORMITORY)}>
          <MainPage />
        </UserDetailsContext.Provider>
      </NavigationContainer>,
    );
    // Collects every page text on screen, so a list of one also proves that the covered steps of
    // the stack draw nothing.
    const shown = () => screen.getAllByText(/ page$/).map((page) => page.props.children);
    const selected = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
    expect(shown()).toEqual(['events page']);
    await fireEvent.press(screen.getByLabelText('OGŁOSZENIA'));
    // Pressing the tab already chosen is no step of its own.
    await fireEvent.press(screen.getByLabelText('OGŁOSZENIA'));
    // The presses make two steps, events to ads to rooms, because setSelected returns early when
    // the index is already selected. Two goBack calls must therefore reach the start.
    await fireEvent.press(screen.getByLabelText('POKOJE'));
    expect(shown()).toEqual(['rooms page']);
    // Three tabs mean one bar: a covered step that still drew its own would add three more.
    expect(screen.getAllByRole('tab')).toHaveLength(3);

    // Taken while rooms is shown, so a higher count after going back proves that the events page
    // rendered again.
    const events = mockRenders.events ?? 0;
    await act(async () => navigation.goBack());
    expect(shown()).toEqual(['ads page']);
    expect(selected()).toBe('OGŁOSZENIA');
    await act(async () => navigation.goBack());
    expect(shown()).toEqual(['events page']);
    expect(selected()).toBe('WYDARZENIA');
    expect(mockRenders.events).toBeGreaterThan(events);
    // Had the repeated press added a step, there would still be one to go back to here.
    expect(navigation.canGoBack()).toBe(false);
  });
});

describe('the rooms tab counts the unread notices', () => {
  // The platform's foreground state, moved by the test to make the notices ask again.
  const appListeners = new Set<(state: AppStateStatus) => void>();
  // This runs while the tests are collected, so it is in place before the first of them renders.
  // Listeners are kept whatever event type they ask for.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appListeners.add(listener);
    return { remove: () => void appListeners.delete(listener) };
  });
  // Answers set with unread are seen only after this has run. It returns once a new request has
  // arrived and its answer has had time to render.
  const pollAgain = async () => {
    const asked = api.current.received.length;
    // Iterates over a copy, because a Set also visits entries added during the loop, and a
    // listener may subscribe or unsubscribe while it handles the state.
    for (const listener of [...appListeners]) listener('background');
    for (const listener of [...appListeners]) listener('active');
    await act(async () => {
      // The short timeouts give the local server its turn. The loop has no limit of its own: if no
      // request comes, the test runs into its timeout.
      while (api.current.received.length === asked) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 50));
    });
  };
  // The list stays empty whatever the count, so the number shown can come only from the unread
  // field.
  const unread = (count: number) =>
    api.current.answer('/notifications', {
      status: 200,
      body: JSON.stringify({ content: [], unread: count }),
    });
  // The badge is a picture of what the tab's name says: hidden from screen readers.
  const hidden = { includeHiddenElements: true };
  const badge = () => screen.queryByTestId('tab-badge', hidden);

  test('in the badge and the tab name; a poll renders no page again', async () => {
    const resident = user(Scope.DORMITORY);
    unread(3);
    await render(
      <NavigationContainer>
        <UserDetailsContext.Provider value={resident}>
          <NoticesProvider account={resident}>
            <MainPage />
          </NoticesProvider>
        </UserDetailsContext.Provider>
      </NavigationContainer>,
    );
    expect(await screen.findByRole('tab', { name: 'POKOJE, 3 nowe zmiany' })).toBeTruthy();
    expect(screen.queryByTestId('tab-badge')).toBeNull();
    expect(within(badge()!).getByText('3', hidden)).toBeTruthy();
    // Taken after the first count has arrived, so that only renders caused by the later polls
    // would change it.
    const rendered = mockRenders.events;

    await pollAgain();
    expect(screen.getByRole('tab', { name: 'POKOJE, 3 nowe zmiany' })).toBeTruthy();
    unread(12);
    await pollAgain();
    expect(screen.getByRole('tab', { name: 'POKOJE, 12 nowych zmian' })).toBeTruthy();
    // Above 9 the badge shortens to "9+", while the tab's name keeps the exact 12.
    expect(within(badge()!).getByText('9+', hidden)).toBeTruthy();
    expect(mockRenders.events).toBe(rendered);

    // Zero must remove both signs of the count, since the name's suffix and the badge each depend
    // on unread > 0.
    unread(0);
    await pollAgain();
    expect(screen.getByRole('tab', { name: 'POKOJE' })).toBeTruthy();
    expect(badge()).toBeNull();
    // The other tabs never carry a count.
    expect(screen.getByRole('tab', { name: 'OGŁOSZENIA' })).toBeTruthy();
  });

  // The singular is for exactly 1, so 21 takes "nowych". Endings 2 to 4 take "nowe" unless the
  // last two digits are 12 to 14: 22 and 104 pass, while 112 % 100 = 12 does not.
  test.each([
    [1, '1 nowa zmiana'],
    [2, '2 nowe zmiany'],
    [4, '4 nowe zmiany'],
    [5, '5 nowych zmian'],
    [11, '11 nowych zmian'],
    [12, '12 nowych zmian'],
    [14, '14 nowych zmian'],
    [21, '21 nowych zmian'],
    [22, '22 nowe zmiany'],
    [104, '104 nowe zmiany'],
    [112, '112 nowych zmian'],
  ])('%i: "%s"', (count, text) => {
    expect(_changesText(count)).toBe(text);
  });
});
