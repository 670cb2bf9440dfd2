/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { BannerUtils } from '../../utils/banner_utils';
import { LoginPage } from './login_page';

/**
 * Renders the whole LoginPage against an HTTP API on the loopback interface and checks what a
 * phone user meets: field hints for password managers, the hidden page, the password reset, the
 * links and the layout under large text. Tests that need the API register answers on `api.current`
 * before acting, then read the page, the requests in `received`, or the calls of two spies shared
 * by the whole suite. Banners are swallowed by one spy and links by the other, so their recorded
 * calls are the evidence.
 */
const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
/**
 * One string per banner, in the order shown. Tests compare the whole list, so a surplus or
 * repeated banner fails them too.
 */
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);
const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  // Clearing empties the calls but keeps the no-op set above. The reset below also drops the
  // implementation, so a resolved promise is put back at once: the page calls `.catch` on what
  // `openURL` returns and would throw on undefined.
  banner.mockClear();
  openURL.mockReset().mockResolvedValue(undefined);
});

// The web build's fields are checked in the browser; what only phones read is checked here.
describe('LoginPage on a phone', () => {
  // The number picks among fields sharing a label, in tree order: the login page comes first, so
  // 'Email' 0 is the login's and 'Email' 1 the sign-up's.
  test.each([
    ['login', 'Email', 0, { textContentType: 'username' }],
    ['login', 'Hasło', 0, { textContentType: 'password', secureTextEntry: true }],
    ['sign-up', 'Email', 1, { textContentType: 'username' }],
    ['sign-up', 'Hasło', 1, { textContentType: 'newPassword', secureTextEntry: true }],
  ])('the %s form names its %s field for the password manager', async (_, hint, form, props) => {
    await render(<LoginPage />);
    // Hidden elements are included because the sign-up page is hidden while the login page is
    // shown; without them index 1 would find nothing.
    const field = screen.getAllByLabelText(hint, { includeHiddenElements: true })[form]!;
    expect(field.props).toMatchObject(props);
    // A hidden menu would take paste away too.
    expect(field.props.contextMenuHidden).toBeFalsy();
  });
});

describe('LoginPage for screen readers', () => {
  test('the tabs are in a tab list, and only the page shown is read', async () => {
    await render(<LoginPage />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false]);
    const lists = screen.container.queryAll((node) => node.props.role === 'tablist');
    expect(lists).toHaveLength(1);
    expect(lists[0]!.queryAll((node) => node.props.accessibilityRole === 'tab')).toHaveLength(2);
    // The sign-up page is hidden: its fields are not found by what a reader can reach.
    expect(screen.getAllByLabelText('Email')).toHaveLength(1);
    expect(screen.queryByLabelText('Imię')).toBeNull();
    // Found once hidden ones count, so the null above comes from hiding and not from a form that
    // has yet to mount.
    expect(screen.getAllByLabelText('Imię', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('a forgotten password', () => {
  const forgot = () => fireEvent.press(screen.getByRole('button', { name: 'Zapomniałeś hasła?' }));
  // Looked up afresh at each call, and scoped, since the page behind the dialog has an 'Email'
  // field of its own.
  const dialog = () => within(screen.getByTestId('password-reset-dialog'));

  // Either key missing is enough: `_forgotPassword` wants both before it asks the API anything.
  test.each(['passwordResetRequestUrl', 'passwordResetUrl'])(
    'without %s the question keeps its old banner and opens nothing',
    async (key) => {
      await withConfig({ [key]: undefined }, async () => {
        await render(<LoginPage />);
        await forgot();
      });
      expect(banners()).toEqual([
        "Funkcjonalność nieobsługiwana / Wpłać 999'999'999 € na nasze konto, abyśmy rozwinęli aplikację.",
      ]);
      expect(screen.queryByTestId('password-reset-dialog')).toBeNull();
    },
  );

  test('is reset in the dialog, which starts from the typed address and leaves it for the login', async () => {
    // Registered before the press, as the flow may ask for the capabilities before it opens the
    // dialog.
    api.current.answer('/auth/password-reset/request', { status: 202, body: '{}' });
    api.current.answer('/auth/password-reset', { status: 200, body: '{}' });
    api.current.answer('/capabilities', { status: 200, body: '{"passwordReset":true}' });
    await render(<LoginPage />);
    await fireEvent.changeText(screen.getByLabelText('Email'), 'anna@pw.edu.pl');
    // Typed so that the empty password at the end proves a clearing and not a field never filled.
    await fireEvent.changeText(screen.getByLabelText('Hasło'), 'zapomniane');
    await forgot();
    // The dialog opens only after asynchronous work; until then `dialog()` throws and `waitFor`
    // tries again.
    await waitFor(() =>
      expect(dialog().getByLabelText('Email').props.value).toBe('anna@pw.edu.pl'),
    );
    await fireEvent.press(dialog().getByRole('button', { name: 'Wyślij kod' }));
    await fireEvent.changeText(
      await waitFor(() => dialog().getByLabelText('Kod z e-maila')),
      '123456',
    );
    await fireEvent.changeText(dialog().getByLabelText('Nowe hasło'), 'nowehaslo1');
    await fireEvent.press(dialog().getByRole('button', { name: 'Zmień hasło' }));

    await waitFor(() => expect(screen.queryByTestId('password-reset-dialog')).toBeNull());
    expect(banners()).toEqual(['Sukces / Hasło zostało zmienione. Zaloguj się nowym hasłem.']);
    expect(screen.getByLabelText('Email').props.value).toBe('anna@pw.edu.pl');
    expect(screen.getByLabelText('Hasło').props.value).toBe('');
  });
});

describe('the sign-up’s privacy line', () => {
  const LINE = 'Przechowujemy Twoje dane konta, rezerwacje i ogłoszenia, aby działała aplikacja.';
  const hidden = { includeHiddenElements: true };

  test('says what is stored and why, and its link opens the API’s privacy page', async () => {
    await render(<LoginPage />);
    expect(screen.getByText(LINE, hidden)).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Polityka prywatności', ...hidden }));
    // Exactly one call with one argument; the port is left open by the pattern.
    expect(openURL.mock.calls).toEqual([
      [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/privacy$/)],
    ]);
  });

  test('is absent where the API names no privacy page', async () => {
    await withConfig({ privacyUrl: undefined }, async () => {
      await render(<LoginPage />);
    });
    expect(screen.queryByText(LINE, hidden)).toBeNull();
    // The button shows that the sign-up form did mount, so the missing line is due to the missing
    // key.
    expect(screen.getByRole('button', { name: 'DOŁĄCZ', ...hidden })).toBeTruthy();
  });
});

describe('the sign-up’s house rules', () => {
  const hidden = { includeHiddenElements: true };
  // Index and house number stay blank; `_registerUser` reads blanks as null and still sends the
  // form.
  const fill = async () => {
    for (const [hint, text] of [
      ['Imię', 'Zofia'],
      ['Nazwisko', 'Nowak'],
      ['Email', 'zofia@pw.edu.pl'],
      ['Hasło', 'bardzo tajne'],
    ] as const) {
      // The last match is the sign-up's: 'Email' has two fields, so index 1 is taken, while 'Imię'
      // has one, so index 0.
      const fields = screen.getAllByLabelText(hint, hidden);
      await fireEvent.changeText(fields[fields.length - 1]!, text);
    }
  };
  // Expects a single request in the list, so a test that sends twice must empty it in between.
  const sent = async () => {
    await waitFor(() => expect(api.current.received).toHaveLength(1));
    return JSON.parse(api.current.received[0]!.body) as Record<string, unknown>;
  };

  test('unticked, the sign-up says so to the API; ticked, it accepts them', async () => {
    api.current.answer('/auth/signup', { status: 201 });
    await render(<LoginPage />);
    await fill();
    const box = screen.getByRole('checkbox', { name: 'Akceptuję regulamin', ...hidden });
    expect(box).not.toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'DOŁĄCZ', ...hidden }));
    expect((await sent()).termsAccepted).toBe(false);
    // Otherwise the next `sent()` would be satisfied at once by the first request and read its
    // false again.
    api.current.received.length = 0;
    await fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Akceptuję regulamin', ...hidden })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'DOŁĄCZ', ...hidden }));
    expect((await sent()).termsAccepted).toBe(true);
  });

  test('its link opens the API’s rules; without the key there is no box and nothing is sent of it', async () => {
    await render(<LoginPage />);
    await fireEvent.press(screen.getByRole('link', { name: 'Regulamin', ...hidden }));
    expect(openURL.mock.calls).toEqual([
      [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/terms$/)],
    ]);
    await screen.unmount();
    api.current.answer('/auth/signup', { status: 201 });
    // The key must be missing during the press as well as the render: the page looks up the terms
    // address again when it submits.
    await withConfig({ termsUrl: undefined }, async () => {
      await render(<LoginPage />);
      expect(screen.queryByRole('checkbox', hidden)).toBeNull();
      await fill();
      await fireEvent.press(screen.getByRole('button', { name: 'DOŁĄCZ', ...hidden }));
      // The key itself must be absent from the body; a null or false would fail here.
      expect(Object.keys(await sent())).not.toContain('termsAccepted');
    });
  });
});

describe('the sign-up form with the system’s largest text', () => {
  const native = jest.requireActual<typeof import('react-native')>('react-native');
  const hidden = { includeHiddenElements: true };
  // The largest accessibility text size of iOS, on a 320 × 640 phone.
  let window: jest.SpyInstance;
  beforeEach(() => {
    window = jest
      .spyOn(native, 'useWindowDimensions')
      .mockReturnValue({ width: 320, height: 640, scale: 2, fontScale: 3.1 });
  });
  // Puts the real window size back, so that the small window does not outlast this group.
  afterEach(() => window.mockRestore());

  // Reads `height` alone. A `minHeight`, such as the card's 384, still lets the text push the box
  // taller and so is not counted.
  const heightOf = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {}).height;

  test('grows with the text inside a page as high as the pager, so "DOŁĄCZ" is scrolled to', async () => {
    await render(<LoginPage />);
    // The test reports the pager's size itself. Before a layout event the stored height is 0,
    // which `PagerPage` turns into no height at all.
    await fireEvent(screen.getByTestId('login-pages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } },
    });
    // From the first field up to the page: nothing fixes a height but the page itself.
    const fixed: unknown[] = [];
    let node = screen.getByLabelText('Imię', hidden).parent;
    while (node && node.props.testID !== 'login-pages') {
      const height = heightOf(node);
      if (height !== undefined) fixed.push(height);
      node = node.parent;
    }
    // One entry, the page's own 400 from the layout event. A second would mean that some box
    // around the field cannot grow with its text.
    expect(fixed).toEqual([400]);
    // The button follows the card, reaching up over its edge, wherever that edge now is.
    const button = screen.getByRole('button', { name: 'DOŁĄCZ', ...hidden });
    const style = StyleSheet.flatten(button.props.style as StyleProp<ViewStyle>) ?? {};
    // An absolute button would leave the flow and stay put while the card grew. The negative
    // margin, 20 up, keeps it tied to the card's lower edge.
    expect(style.position).not.toBe('absolute');
    expect(Number(style.marginTop ?? 0)).toBeLessThanOrEqual(0);
  });
});
