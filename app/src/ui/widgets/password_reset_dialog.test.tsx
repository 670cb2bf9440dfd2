/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { BannerUtils } from '../../utils/banner_utils';
import { PasswordResetDialog } from './password_reset_dialog';

const api = setUpLoopbackApi();
const banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
const banners = () => banner.mock.calls.map(([shown]) => `${shown.title} / ${shown.message}`);

/**
 * This path begins with the one below, so `sent` compares whole URLs; a match by prefix would
 * count code requests as resets.
 */
const REQUEST = '/auth/password-reset/request';
const RESET = '/auth/password-reset';
const SENT = 'Jeśli konto istnieje, wysłaliśmy kod na ten adres.';
const INVALID_CODE = 'Kod jest nieprawidłowy lub wygasł. Poproś o nowy kod.';
/**
 * Sets the answer for one path, so it has to be called before the press that sends the request.
 */
const answer = (path: string, status: number, body: unknown = {}) =>
  api.current.answer(path, { status, body: JSON.stringify(body) });
/** The bodies sent to a path, in order. */
const sent = (path: string) =>
  api.current.received
    .filter(({ url }) => url === `/api${path}`)
    .map(({ body }) => JSON.parse(body));

const onReset = jest.fn();
const onClose = jest.fn();

// `mockReset` also drops any implementation, which the two callbacks do not need. The banner is
// only cleared, since it must keep the one that stops it from drawing.
beforeEach(() => {
  banner.mockClear();
  onReset.mockReset();
  onClose.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * A function rather than a constant: the dialog swaps its fields between the steps, so each use
 * looks them up afresh.
 */
const dialog = () => within(screen.getByTestId('password-reset-dialog'));
const field = (name: string) => dialog().getByLabelText(name);
const button = (name: string) => dialog().getByRole('button', { name });

async function opened(initialEmail = '') {
  // The dialog is visible from its first render, so the initial address has to be in place at
  // once.
  await render(
    <PasswordResetDialog visible initialEmail={initialEmail} onClose={onClose} onReset={onReset} />,
  );
}

/** Past the first step, with `email` typed and its code requested. */
async function atCode(email = 'anna@pw.edu.pl') {
  answer(REQUEST, 202);
  await opened();
  await fireEvent.changeText(field('Email'), email);
  await fireEvent.press(button('Wyślij kod'));
  // Once this text shows, the code step is on screen and its fields can be typed into.
  await waitFor(() => expect(dialog().getByText(SENT)).toBeTruthy());
}

async function typeCodeAndPassword(code: string, password: string) {
  await fireEvent.changeText(field('Kod z e-maila'), code);
  await fireEvent.changeText(field('Nowe hasło'), password);
}

describe('resetting a forgotten password', () => {
  test('the address, then the code and the new password: sent as typed, told, and handed on', async () => {
    // The blanks around the address are dropped before sending, and `onReset` below gets the
    // trimmed address as well.
    await atCode('  anna@pw.edu.pl ');
    expect(sent(REQUEST)).toEqual([{ email: 'anna@pw.edu.pl' }]);
    // The request carries no authorization, as someone who forgot the password is not signed in.
    expect(api.current.received[0]!.headers.authorization).toBeUndefined();
    expect(field('Kod z e-maila').props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 6,
    });
    expect(field('Nowe hasło').props.secureTextEntry).toBe(true);

    answer(RESET, 200);
    // A code pasted with a blank keeps its digits, a leading zero included.
    await typeCodeAndPassword('012 345', ' nowehaslo1 ');
    // The code is kept as text: read as a number, 012345 would lose its zero and become five
    // digits.
    expect(field('Kod z e-maila').props.value).toBe('012345');
    await fireEvent.press(button('Zmień hasło'));
    await waitFor(() => expect(onReset).toHaveBeenCalledWith('anna@pw.edu.pl'));
    expect(sent(RESET)).toEqual([
      { email: 'anna@pw.edu.pl', code: '012345', newPassword: 'nowehaslo1' },
    ]);
    expect(banners()).toEqual(['Sukces / Hasło zostało zmienione. Zaloguj się nowym hasłem.']);
    // The next forgotten password starts from the address again.
    expect(field('Email')).toBeTruthy();
  });

  test('the API’s refusal shows under the code field, and what was typed stays', async () => {
    await atCode();
    answer(RESET, 400, { error: 'invalid_code', message: INVALID_CODE });
    await typeCodeAndPassword('999999', 'nowehaslo1');
    await fireEvent.press(button('Zmień hasło'));
    // `getByText` throws until the refusal is on screen; `waitFor` retries it and then returns the
    // element, whose place is checked next.
    const problem = await waitFor(() => dialog().getByText(INVALID_CODE));
    // Right under the field, before the password.
    const box = field('Kod z e-maila').parent!;
    const form = box.parent!.children;
    // Both are children of the same form, so the message directly after the field's box has an
    // index one higher.
    expect(form.indexOf(problem)).toBe(form.indexOf(box) + 1);
    expect(field('Kod z e-maila').props.value).toBe('999999');
    expect(field('Nowe hasło').props.value).toBe('nowehaslo1');
    expect(onReset).not.toHaveBeenCalled();
    expect(banners()).toEqual([]);
  });

  test('a pending request disables its button, and a second press or Enter sends nothing', async () => {
    // The answer is held back, so the request stays pending for the whole test.
    api.current.answer(REQUEST, { status: 202, hold: true });
    await opened('anna@pw.edu.pl');
    await fireEvent.press(button('Wyślij kod'));
    await waitFor(() => expect(button('Wyślij kod').props.accessibilityState.disabled).toBe(true));
    await fireEvent.press(button('Wyślij kod'));
    // Enter in the field is a separate way to send, so a disabled button alone would not stop it.
    await fireEvent(field('Email'), 'submitEditing');
    await waitFor(() => expect(sent(REQUEST)).toHaveLength(1));
    // The wait above is already met by the first request. These 50 ms give a second one time to
    // arrive before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent(REQUEST)).toHaveLength(1);
  });

  test.each([
    ['no server', { baseUrl: 'http://127.0.0.1:1/api' }, undefined, 'Brak połączenia z serwerem.'],
    ['a refusal without words', {}, 429, 'Serwer odmówił wysłania kodu.'],
  ])('%s at the first step says why and keeps the address', async (_, config, status, why) => {
    // Without a status no answer is prepared, because that row's base URL leads to no server at
    // all.
    if (status !== undefined) api.current.answer(REQUEST, { status, body: '' });
    await withConfig(config, async () => {
      await opened();
      await fireEvent.changeText(field('Email'), 'anna@pw.edu.pl');
      await fireEvent.press(button('Wyślij kod'));
      // The pattern matches part of the text, so the message may say more than the reason.
      await waitFor(() => expect(dialog().getByText(new RegExp(why))).toBeTruthy());
    });
    expect(field('Email').props.value).toBe('anna@pw.edu.pl');
    expect(dialog().queryByText(SENT)).toBeNull();
  });

  // A row without a third value fails at the address step; the others go on to the code. Without a
  // fourth value the password rule itself is the message. ' short7 ' is eight characters as typed
  // but six without its blanks, so the blanks do not count.
  test.each([
    ['an address without @', 'anna', undefined, 'Podaj adres e-mail.'],
    [
      'a code of five digits',
      'anna@pw.edu.pl',
      ['12345', 'nowehaslo1'],
      'Wpisz 6 cyfr kodu z e-maila.',
    ],
    ['a password under the rule', 'anna@pw.edu.pl', ['123456', ' short7 '], undefined],
    ['no password', 'anna@pw.edu.pl', ['123456', ''], undefined],
  ] as const)('%s is told before sending', async (_, email, step2, why) => {
    if (step2 === undefined) {
      await opened();
      await fireEvent.changeText(field('Email'), email);
      await fireEvent.press(button('Wyślij kod'));
    } else {
      await atCode(email);
      await typeCodeAndPassword(step2[0], step2[1]);
      await fireEvent.press(button('Zmień hasło'));
    }
    if (why) expect(dialog().getByText(why)).toBeTruthy();
    else {
      // The rule under the password turns red: the sign-up's colour for an unmet rule on dark.
      const rule = dialog().getByText('Hasło musi mieć co najmniej 8 znaków.');
      // The colour is checked, not just the text, because the rule turning red is what tells the
      // user.
      expect(rule).toHaveStyle({ color: '#FF8A80' });
    }
    expect(sent(RESET)).toEqual([]);
    // Rows that reach the second step have already sent one request, made by `atCode` to get
    // there.
    expect(sent(REQUEST)).toHaveLength(step2 === undefined ? 0 : 1);
  });

  test('"Wyślij kod ponownie" asks again for the same address and clears the old code', async () => {
    await atCode();
    await fireEvent.changeText(field('Kod z e-maila'), '111111');
    await fireEvent.press(button('Wyślij kod ponownie'));
    // This text says "nowy kod", unlike the one `atCode` waited for, so the first message cannot
    // satisfy the wait.
    await waitFor(() =>
      expect(
        dialog().getByText('Jeśli konto istnieje, wysłaliśmy nowy kod na ten adres.'),
      ).toBeTruthy(),
    );
    expect(sent(REQUEST)).toEqual([{ email: 'anna@pw.edu.pl' }, { email: 'anna@pw.edu.pl' }]);
    // The emptied field makes the user type the new code rather than send the old one again.
    expect(field('Kod z e-maila').props.value).toBe('');
  });

  test('the login form’s address fills an empty one on opening; "Zamknij" closes', async () => {
    await opened(' jan@pw.edu.pl ');
    // The address handed in is trimmed on opening, before anything is typed or sent.
    expect(field('Email').props.value).toBe('jan@pw.edu.pl');
    await fireEvent.press(button('Zamknij'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
