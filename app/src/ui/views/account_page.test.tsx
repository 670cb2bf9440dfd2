/** @jest-environment ./test/http_environment.js */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startFakeApi } from '../../../test/fake_api';
import * as store from '../../../test/fake_secure_store';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { ACCOUNT_ROUTE, type RootStackParams, type RouteSettings } from '../kit/navigation';
import { navigationRef } from '../kit/navigation_ref';
import { BannerUtils } from '../../utils/banner_utils';
import { rootPagesOf } from '../../events/navigation_frame';
import { Session, useSession } from '../../session/session';
import { AccountPage } from './account_page';

const api = setUpLoopbackApi();
/**
 * The stub keeps a real banner from being shown and records each call, which `banners` turns into
 * "title / message" lines in the order they were asked for. An empty list therefore means that the
 * page announced nothing.
 */
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);

const TOKEN = 'old.session.token';
const ALA = {
  firstName: 'Ala',
  lastName: 'Kowalska',
  email: 'ala@tarvo.test',
  studentHouse: 5,
  residency: 'RESIDENT',
};
const WRONG_PASSWORD = {
  error: 'wrong_password',
  message: 'Obecne hasło jest nieprawidłowe.',
};

/**
 * JSON.stringify(undefined) gives undefined, not a string, so a reply with no body is handled
 * apart. The rows called "without reason" rely on this to send a status and nothing to read a
 * message from.
 */
const answer = (path: string, status: number, body?: unknown) =>
  api.current.answer(path, {
    status,
    body: body === undefined ? '' : JSON.stringify(body),
  });
/**
 * The whole url must match, so counting '/account' leaves out '/account/password' and the other
 * addresses under it. Several tests depend on that to tell a reload of the account from the action
 * sent before it.
 */
const calls = (path: string) => api.current.received.filter(({ url }) => url === `/api${path}`);

beforeEach(async () => {
  // The spy is shared by the whole module. mockClear forgets the calls of the test before but
  // keeps the empty implementation, so each test can compare the full list of banners.
  banner.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Each test starts signed in, the last one's logout undone.
  await Session.logIn(TOKEN);
});

const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * Any route name other than the account's renders a plain text, which is how the test of the back
 * button recognises that it has left the page.
 */
function RouteScreen({ route }: { route: { params: RouteSettings } }) {
  return route.params.name === ACCOUNT_ROUTE ? <AccountPage /> : <Text>main page</Text>;
}

const LoginScreen = () => <Text>login page</Text>;

/** The page as its address opens it: alone on the root stack, as the session has it. */
function RootStack() {
  // The set of screens is derived from the session at each render. When the session ends, the
  // account's route drops out and the login screen takes its place with no navigation call from
  // the test; the deletion test relies on this.
  const pages = rootPagesOf(useSession());
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {pages.includes('route') ? (
          <Stack.Screen
            name="route"
            component={RouteScreen}
            initialParams={{ name: ACCOUNT_ROUTE }}
          />
        ) : null}
        {pages.includes('login') ? <Stack.Screen name="login" component={LoginScreen} /> : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function mount() {
  await render(<RootStack />);
}

/**
 * The reply is set before mounting so that the page's first request already finds it. Tests that
 * need a failing or held reply set their own and call `mount` directly.
 */
async function showPage(account: unknown = ALA) {
  answer('/account', 200, account);
  await mount();
}

/**
 * The details are absent while the account is loading, so awaiting them is also how a test makes
 * sure that the page is ready before it looks for the action buttons.
 */
const shown = () => screen.findByTestId('account-details');
const button = (name: string) => screen.getByRole('button', { name });

describe('the account page', () => {
  test.each([
    ['a resident', { ...ALA }, ['Ala Kowalska', 'ala@tarvo.test', 'DS 5', 'Mieszkaniec']],
    [
      'one waiting',
      { ...ALA, studentHouse: 12, residency: 'PENDING' },
      ['DS 12', 'Czeka na potwierdzenie'],
    ],
    [
      'one without a house',
      { ...ALA, studentHouse: null, residency: 'NONE' },
      ['Brak domu studenckiego', '—'],
    ],
  ])('shows the account the API holds: %s', async (_who, account, lines) => {
    await showPage(account);
    const details = within(await shown());
    for (const line of lines) expect(details.getByText(line)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Moje konto' })).toBeTruthy();
    // The token must be the one that beforeEach logged in with, which ties the request to the
    // stored session.
    const [call] = calls('/account');
    expect(call?.method).toBe('GET');
    expect(call?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  test('says it is loading until the answer comes', async () => {
    // The held reply keeps the page in its loading state for the whole test; an ordinary one could
    // arrive before the text is looked for.
    api.current.answer('/account', { status: 200, hold: true });
    await mount();
    expect(screen.getByText('Wczytywanie konta…')).toBeTruthy();
    expect(screen.queryByTestId('account-details')).toBeNull();
  });

  // The third row comes with status 200 but a residency that the decoder refuses, so a reply that
  // arrives well and cannot be read must end in the same message and retry button as a refusal.
  test.each([
    [
      'a refusal with a reason',
      500,
      { error: 'x', message: 'Serwis jest w przerwie.' },
      'Serwis jest w przerwie.',
    ],
    ['a refusal without one', 503, undefined, 'Serwer odmówił podania danych konta.'],
    [
      'an account the decoder rejects',
      200,
      { ...ALA, residency: 'OWNER' },
      'Nie udało się wczytać danych konta.',
    ],
  ])('%s is said, and "Spróbuj ponownie" loads again', async (_what, status, body, message) => {
    answer('/account', status, body);
    await mount();
    expect(await screen.findByText(message)).toBeTruthy();
    // The good reply replaces the failing one only after the message has been seen, so the press
    // is what makes the page recover.
    answer('/account', 200, ALA);
    await fireEvent.press(button('Spróbuj ponownie'));
    expect(within(await shown()).getByText('Ala Kowalska')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    // One request from mounting and one from the button: the page does not retry by itself.
    expect(calls('/account')).toHaveLength(2);
  });

  test('with the server gone it says there is no connection', async () => {
    await act(() => api.current.close());
    try {
      await mount();
      expect(
        await screen.findByText('Brak połączenia z serwerem. Sprawdź połączenie z internetem.'),
      ).toBeTruthy();
    } finally {
      // A new server is started even when the expectation fails, because the tests after this one
      // share `api` and would find nothing listening.
      api.current = await startFakeApi();
    }
  });

  test.each([
    ['both keys', {}, ['Zmień hasło', 'Usuń konto']],
    ['no deleteAccountUrl', { deleteAccountUrl: undefined }, ['Zmień hasło']],
    ['no changePasswordUrl', { changePasswordUrl: undefined }, ['Usuń konto']],
    ['neither', { changePasswordUrl: undefined, deleteAccountUrl: undefined }, []],
  ])('offers only the actions the API has keys for: %s', async (_keys, changes, offered) => {
    await withConfig(changes, async () => {
      await showPage();
      await shown();
      // The filter walks a fixed list, so the result follows the list's order and not the order of
      // the buttons on the page.
      const actions = ['Zmień hasło', 'Usuń konto'].filter(
        (name) => screen.queryByRole('button', { name }) !== null,
      );
      expect(actions).toEqual(offered);
    });
  });

  test.each([
    ['with its key', {}, true],
    ['without it', { hiddenAuthorsUrl: undefined }, false],
  ])('the hidden authors are a section of the page %s', async (_keys, changes, offered) => {
    await withConfig(changes, async () => {
      // The reply is set in both rows, so the zero calls expected without the key show that the
      // page never asked, not that an answer was lacking.
      answer('/account/hidden-authors', 200, [{ id: 3, firstName: 'Anna' }]);
      await showPage();
      await shown();
      // The authors come from a request of their own, so the account details being on screen does
      // not mean that this button is there yet.
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Pokaż ogłoszenia: Anna' }) !== null).toBe(
          offered,
        ),
      );
      expect(screen.queryByRole('heading', { name: 'Ukryci autorzy' }) !== null).toBe(offered);
      expect(calls('/account/hidden-authors')).toHaveLength(offered ? 1 : 0);
    });
  });

  // The route is the only screen on the stack, so there is nothing under it to pop. The page has
  // to lead to the main page itself.
  test('opened by its address, back leads to the main page', async () => {
    await showPage();
    await shown();
    await fireEvent.press(button('Wstecz'));
    expect(await screen.findByText('main page')).toBeTruthy();
  });
});

describe('changing the password', () => {
  // Looked up anew at each call, so it follows the dialog as it renders again. It throws when no
  // dialog is open, which is why the checks for a closed one query the screen instead.
  const dialog = () => within(screen.getByTestId('change-password-dialog'));
  const type = async (current: string, next: string) => {
    await fireEvent.changeText(dialog().getByLabelText('Obecne hasło'), current);
    await fireEvent.changeText(dialog().getByLabelText('Nowe hasło'), next);
  };
  const save = () => fireEvent.press(dialog().getByRole('button', { name: 'Zapisz' }));

  async function opened() {
    await showPage();
    await shown();
    await fireEvent.press(button('Zmień hasło'));
  }

  test('sends both passwords, keeps the fresh token, closes and says so', async () => {
    answer('/account/password', 200, { jwtToken: 'fresh.session.token' });
    await opened();
    await type('stare-haslo', 'nowe-haslo-9');
    await save();
    // The banner comes only after the reply has been handled, so waiting for it lets the request
    // and the stored token be read below without waits of their own.
    await waitFor(() => expect(banners()).toEqual(['Sukces / Hasło zostało zmienione.']));
    const [call] = calls('/account/password');
    expect(call?.method).toBe('POST');
    expect(JSON.parse(call!.body)).toEqual({
      currentPassword: 'stare-haslo',
      newPassword: 'nowe-haslo-9',
    });
    // The change itself still goes out under the old token; the fresh one from the reply is what
    // the store must hold afterwards.
    expect(call?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(store.entries.get('jwtToken')).toBe('fresh.session.token');
    await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
  });

  test('the Enter key of the new password sends the form', async () => {
    answer('/account/password', 200, { jwtToken: 'fresh.session.token' });
    await opened();
    await type('stare-haslo', 'nowe-haslo-9');
    await fireEvent(dialog().getByLabelText('Nowe hasło'), 'submitEditing');
    await waitFor(() => expect(calls('/account/password')).toHaveLength(1));
  });

  // With its spaces '  1234567  ' has 11 characters and without them 7, so this row fails only if
  // the length is measured after trimming.
  test.each([
    ['an empty current password', '', 'nowe-haslo-9', 'Wpisz obecne hasło.', 'Obecne hasło'],
    [
      'a new one of 7 characters once trimmed',
      'stare-haslo',
      '  1234567  ',
      'Nowe hasło jest za krótkie.',
      'Nowe hasło',
    ],
  ])('%s is not sent, and the field is marked', async (_what, current, next, message, field) => {
    await opened();
    await type(current, next);
    await save();
    expect(dialog().getByText(message)).toBeTruthy();
    expect(dialog().getByLabelText(field).props['aria-invalid']).toBe(true);
    expect(calls('/account/password')).toHaveLength(0);
  });

  // The last column names the field to be marked. With undefined neither may be: a bare refusal
  // and an unreadable success do not say which password was at fault. In the row with status 200
  // the server may already have changed the password, so the message says so while the old token
  // stays.
  test.each([
    ['the wrong current password', 403, WRONG_PASSWORD, WRONG_PASSWORD.message, 'Obecne hasło'],
    [
      'a new password the API rejects',
      400,
      { error: 'invalid_password', message: 'Hasło jest za długie.' },
      'Hasło jest za długie.',
      'Nowe hasło',
    ],
    ['a refusal without reason', 500, undefined, 'Nie udało się zmienić hasła.', undefined],
    [
      'a 200 without a token',
      200,
      {},
      'Nie udało się odczytać odpowiedzi serwera. Hasło mogło zostać zmienione.',
      undefined,
    ],
  ])(
    '%s is said; what was typed stays and the token is kept',
    async (_what, status, body, message, field) => {
      answer('/account/password', status, body);
      await opened();
      await type('stare-haslo', 'nowe-haslo-9');
      await save();
      expect(await dialog().findByText(message)).toBeTruthy();
      expect(dialog().getByLabelText('Obecne hasło').props.value).toBe('stare-haslo');
      expect(dialog().getByLabelText('Nowe hasło').props.value).toBe('nowe-haslo-9');
      // Both fields are checked in every row, so marking the wrong one, or both, fails as well.
      for (const name of ['Obecne hasło', 'Nowe hasło']) {
        expect(dialog().getByLabelText(name).props['aria-invalid']).toBe(name === field);
      }
      expect(store.entries.get('jwtToken')).toBe(TOKEN);
      expect(banners()).toEqual([]);
    },
  );

  test('a request under way is neither sent again nor dropped by Escape', async () => {
    api.current.answer('/account/password', { status: 200, hold: true });
    await opened();
    await type('stare-haslo', 'nowe-haslo-9');
    await save();
    await waitFor(() => expect(calls('/account/password')).toHaveLength(1));
    // The button is still found by its name while the request runs, and its busy state is what
    // tells that the press was taken.
    const saving = dialog().getByRole('button', { name: 'Zapisz' });
    expect(saving.props.accessibilityState).toMatchObject({ busy: true });
    await save();
    await fireEvent(dialog().getByLabelText('Nowe hasło'), 'submitEditing');
    // Escape and a tap beside the box do not drop a request under way either.
    await act(() => screen.getByTestId('change-password-dialog').props.onRequestClose());
    // A second request would need a moment to reach the server. Counting at once could miss it, so
    // the test gives it 50 ms first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls('/account/password')).toHaveLength(1);
    expect(screen.getByTestId('change-password-dialog').props.visible).toBe(true);
  });

  test('"Anuluj" closes it, and it opens again empty', async () => {
    await opened();
    await type('stare-haslo', 'nowe-haslo-9');
    await fireEvent.press(dialog().getByRole('button', { name: 'Anuluj' }));
    await fireEvent.press(button('Zmień hasło'));
    // Closing by hand forgets what was typed, unlike a refused request, after which the dialog
    // stays open with both values.
    expect(dialog().getByLabelText('Obecne hasło').props.value).toBe('');
    expect(dialog().getByLabelText('Nowe hasło').props.value).toBe('');
    expect(calls('/account/password')).toHaveLength(0);
  });
});

describe('deleting the account', () => {
  const dialog = () => within(screen.getByTestId('delete-account-dialog'));
  const press = (name: string) => fireEvent.press(dialog().getByRole('button', { name }));

  // Goes through the password step up to the question. The page and the dialog both have a button
  // named 'Usuń konto', so the first press looks on the whole screen and the second only within
  // the dialog. With an empty password the second press ends in the field's message instead of the
  // question.
  async function asked(password = 'moje-haslo') {
    await showPage();
    await shown();
    await fireEvent.press(button('Usuń konto'));
    expect(dialog().getByText('Konto, rezerwacje i ogłoszenia zostaną usunięte.')).toBeTruthy();
    await fireEvent.changeText(dialog().getByLabelText('Hasło'), password);
    await press('Usuń konto');
  }

  test('the password, then the question; once deleted the token goes and the login page shows', async () => {
    answer('/account/delete', 204);
    await asked();
    expect(dialog().getByText('Usunąć konto na zawsze?')).toBeTruthy();
    // The password step alone must send nothing; the request belongs to the answer given to the
    // question.
    expect(calls('/account/delete')).toHaveLength(0);
    await press('Usuń');
    expect(await screen.findByText('login page')).toBeTruthy();
    const [call] = calls('/account/delete');
    expect(call?.method).toBe('POST');
    expect(JSON.parse(call!.body)).toEqual({ password: 'moje-haslo' });
    expect(call?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Seeing the login page does not prove that the token has already left the store, so its
    // removal is waited for separately.
    await waitFor(() => expect(store.entries.has('jwtToken')).toBe(false));
    expect(banners()).toEqual(['Sukces / Konto zostało usunięte.']);
  });

  // Each way of leaving is a function because the table is built before any dialog exists; it may
  // look for its button only once `asked` has opened one.
  test.each([
    ['"Zostaw"', () => press('Zostaw')],
    ['Escape', () => act(() => screen.getByTestId('delete-account-dialog').props.onRequestClose())],
  ])('%s at the question sends nothing and keeps the password', async (_what, leave) => {
    await asked();
    await leave();
    expect(dialog().getByLabelText('Hasło').props.value).toBe('moje-haslo');
    expect(calls('/account/delete')).toHaveLength(0);
    expect(store.entries.get('jwtToken')).toBe(TOKEN);
  });

  test('an empty password is asked for before the question', async () => {
    await asked('');
    expect(dialog().getByText('Wpisz hasło.')).toBeTruthy();
    expect(dialog().queryByText('Usunąć konto na zawsze?')).toBeNull();
  });

  // Only the wrong password marks the field, as the other refusal says nothing about what was
  // typed. Both rows return from the question to the password step with the value kept, so the
  // user can try again without retyping it.
  test.each([
    ['the wrong password', 403, WRONG_PASSWORD, WRONG_PASSWORD.message, true],
    ['a refusal without reason', 500, undefined, 'Nie udało się usunąć konta.', false],
  ])(
    '%s brings the password back, kept, and the session stays',
    async (_what, status, body, message, marked) => {
      answer('/account/delete', status, body);
      await asked();
      await press('Usuń');
      expect(await dialog().findByText(message)).toBeTruthy();
      const field = dialog().getByLabelText('Hasło');
      expect(field.props.value).toBe('moje-haslo');
      expect(field.props['aria-invalid']).toBe(marked);
      expect(store.entries.get('jwtToken')).toBe(TOKEN);
      expect(screen.queryByText('login page')).toBeNull();
      expect(banners()).toEqual([]);
    },
  );

  test('a second tap while the request is under way sends nothing', async () => {
    api.current.answer('/account/delete', { status: 204, hold: true });
    await asked();
    // The button is looked up once and pressed twice, because after the first press the dialog
    // turns to its progress text and a new lookup might find no such button.
    const remove = dialog().getByRole('button', { name: 'Usuń' });
    await fireEvent.press(remove);
    await fireEvent.press(remove);
    expect(dialog().getByText('Usuwanie konta…')).toBeTruthy();
    await act(() => screen.getByTestId('delete-account-dialog').props.onRequestClose());
    await waitFor(() => expect(calls('/account/delete')).toHaveLength(1));
    // Leaves time for a second request to arrive before the count is taken again. The progress
    // text must also outlast the attempt to close the dialog.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls('/account/delete')).toHaveLength(1);
    expect(dialog().getByText('Usuwanie konta…')).toBeTruthy();
  });
});

describe('naming a house again', () => {
  // The account state in which the page offers to name a house: no house and residency 'NONE'.
  const REFUSED = { ...ALA, studentHouse: null, residency: 'NONE' };
  const dialog = () => within(screen.getByTestId('residency-application-dialog'));
  const NAME_HOUSE = 'Wskaż dom studencki';
  async function opened(typed: string) {
    await showPage(REFUSED);
    await shown();
    await fireEvent.press(button(NAME_HOUSE));
    await fireEvent.changeText(dialog().getByLabelText('Numer DS'), typed);
  }
  const send = () => fireEvent.press(dialog().getByRole('button', { name: 'Wyślij zgłoszenie' }));

  // Both conditions have to hold. A resident and one waiting are not offered the button even with
  // the key present, and a refused account is not offered it without the key.
  test.each([
    ['a refused account', true, REFUSED, {}],
    ['a resident', false, ALA, {}],
    ['one waiting', false, { ...ALA, residency: 'PENDING' }, {}],
    ['an API without the key', false, REFUSED, { residencyApplicationUrl: undefined }],
  ])('offered to %s: %p', async (_who, offered, account, changes) => {
    await withConfig(changes, async () => {
      await showPage(account);
      await shown();
      expect(screen.queryByRole('button', { name: NAME_HOUSE }) !== null).toBe(offered);
    });
  });

  test('files the request, then the page shows the house waiting', async () => {
    await opened(' 5 ');
    answer('/residency/requests', 201, { dsNumber: 5, residency: 'PENDING' });
    // Set after `opened`, whose showPage has already answered '/account' with the refused account,
    // and before sending. The reload that follows the request then finds the house waiting; set
    // any earlier, this reply would be overwritten.
    answer('/account', 200, { ...ALA, residency: 'PENDING' });
    await send();
    await waitFor(() =>
      expect(banners()).toEqual([
        'Wysłano zgłoszenie / Klucznik DS 5 musi potwierdzić, że tu mieszkasz.',
      ]),
    );
    const [call] = calls('/residency/requests');
    expect(call?.method).toBe('POST');
    // The typed ' 5 ' goes out as the number 5, with its spaces trimmed and not as a string.
    expect(JSON.parse(call!.body)).toEqual({ dsNumber: 5 });
    const details = within(await shown());
    await waitFor(() => expect(details.getByText('Czeka na potwierdzenie')).toBeTruthy());
    expect(details.getByText('DS 5')).toBeTruthy();
    expect(screen.queryByRole('button', { name: NAME_HOUSE })).toBeNull();
  });

  // Empty text, letters, fractions, zero, negatives and 1001 are all stopped in the dialog, before
  // any request. A plausible number such as 99 passes this check and is left for the API to judge,
  // as the next test shows.
  test.each(['', '12a', '1.5', '0', '-3', '1001'])(
    '%p is no house number: it says so and sends nothing',
    async (typed) => {
      await opened(typed);
      await send();
      expect(dialog().getByText('Wpisz numer domu studenckiego, np. 3.')).toBeTruthy();
      expect(calls('/residency/requests')).toEqual([]);
    },
  );

  test('a house the API does not know: its reason, the number kept, the dialog open', async () => {
    const reason = 'Nie ma domu studenckiego o numerze 99. Sprawdź „Numer DS”.';
    await opened('99');
    answer('/residency/requests', 400, { error: 'unknown_house', message: reason });
    await send();
    expect(await dialog().findByText(reason)).toBeTruthy();
    expect(dialog().getByLabelText('Numer DS').props.value).toBe('99');
    expect(banners()).toEqual([]);
    // Still only the request from opening the page: a refused application does not reload the
    // account.
    expect(calls('/account')).toHaveLength(1);
  });
});
