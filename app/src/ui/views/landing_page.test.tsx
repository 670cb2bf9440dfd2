/*
 * Checks which tab pages the landing page mounts, and in what order, for different stored
 * identities. The three browse pages are replaced by stubs that push their name to a shared array
 * when they mount, so the array records the opening order. Each test puts a token in the fake
 * store, renders the page in a navigation container, waits for a stub's text and then compares the
 * array.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';

import * as store from '../../../test/fake_secure_store';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { LandingPage } from './landing_page';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use only outside
 * variables whose names start with "mock", hence this name and mockPage's.
 */
const mockMounted: string[] = [];
function mockPage(name: string) {
  // Required inside the function because the factories may run while the imports are still being
  // loaded. The array above is touched only in the effect, after it has been initialised.
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return Object.assign(
    function Page() {
      // Empty dependencies make this run once per mount, so a re-render adds no second entry.
      useEffect(() => void mockMounted.push(name), []);
      return <Text>{`${name} page`}</Text>;
    },
    { getIconData: () => ({ family: 'MaterialIcons', name: 'event' }), getDescription: () => name },
  );
}
jest.mock('./browse_rooms_page', () => ({ BrowseRoomsPage: mockPage('rooms') }));
jest.mock('./browse_events_page', () => ({ BrowseEventsPage: mockPage('events') }));
jest.mock('./browse_ads_page', () => ({ BrowseAdsPage: mockPage('ads') }));

const payload = (claims: object) => Buffer.from(JSON.stringify(claims)).toString('base64url');

beforeEach(() => {
  store.reset();
  mockMounted.length = 0;
});

const RESIDENT = payload({ role: 'USER', scope: 'DORMITORY', sub: 'a@x.pl' });

async function showLanding() {
  await render(
    <NavigationContainer>
      <LandingPage />
    </NavigationContainer>,
  );
}

describe('LandingPage', () => {
  test.each([
    ['a resident', ['events'], RESIDENT],
    ['a student', ['ads'], payload({ role: 'USER', scope: 'STUDENT', sub: 'a@x.pl' })],
    ['an identity that does not decode', ['ads'], 'not base64!'],
  ])(
    'after a login, shows the main page at once; for %s the pages opened are %j',
    async (_who, opened, claims) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await JwtTokenUtils.saveToken(`h.${claims}.s`);
      await showLanding();
      expect(await screen.findByText(`${opened.at(-1)} page`)).toBeTruthy();
      expect(mockMounted).toEqual(opened);
      // Only the identity that cannot be decoded may log an error; for the other two rows the
      // console must stay quiet.
      expect(logged.mock.calls.length > 0).toBe(claims === 'not base64!');
      logged.mockRestore();
    },
  );

  test('a token this run has not read yet shows two tabs, the ads selected, until it is decoded', async () => {
    await JwtTokenUtils.deleteToken();
    // Written straight to the store, past saveToken, so the token is there but has not been
    // decoded in this run.
    store.entries.set('jwtToken', `h.${RESIDENT}.s`);
    await showLanding();
    expect(await screen.findByText('events page')).toBeTruthy();
    // The ads page mounts first, while the identity is unknown; the events page follows once the
    // resident's token is decoded.
    expect(mockMounted).toEqual(['ads', 'events']);
  });
});
