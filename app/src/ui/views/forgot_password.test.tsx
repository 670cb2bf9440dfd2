/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { BannerUtils } from '../../utils/banner_utils';
import { LoginPage } from './login_page';

// The pages behind the login are not this file's concern; their warm-up would outlive it.
jest.mock('../../utils/deferred', () => ({ warmUpDeferred: () => undefined }));

// Whether "Zapomniałeś hasła?" opens the reset dialog or keeps the old banner: the API says.
const api = setUpLoopbackApi();
/**
 * Set anew before each test, because restoreAllMocks takes the spy off after each one; titles
 * reads whichever is current.
 */
let banner: jest.SpyInstance<void, Parameters<typeof BannerUtils.showBanner>>;
const titles = () => banner.mock.calls.map(([shown]) => shown.title);
const UNSUPPORTED = 'Funkcjonalność nieobsługiwana';
const RESET_DIALOG = 'password-reset-dialog';

beforeEach(() => {
  banner = jest.spyOn(BannerUtils, 'showBanner').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const forgot = () => fireEvent.press(screen.getByRole('button', { name: 'Zapomniałeś hasła?' }));
/** Until the question has had its answer: a banner or the dialog. */
const answered = () =>
  waitFor(() => expect(titles().length + screen.queryAllByTestId(RESET_DIALOG).length).toBe(1));

test('an API that says its reset is off gets the old banner, and no dialog', async () => {
  api.current.answer('/capabilities', { status: 200, body: '{"passwordReset":false}' });
  await render(<LoginPage />);
  await forgot();
  // The sum has to be exactly one, so a banner together with a dialog fails here just as neither
  // does.
  await answered();
  expect(titles()).toEqual([UNSUPPORTED]);
  expect(screen.queryByTestId(RESET_DIALOG)).toBeNull();
});

// Only an explicit false keeps the dialog shut: a 404 and a body without passwordReset both count
// as a reset that is on.
test.each([
  ['says the reset is on', { status: 200, body: '{"passwordReset":true}' }],
  ['knows no capabilities', { status: 404, body: '{"error":"not_found"}' }],
  ['answers without the member', { status: 200, body: '{}' }],
])('an API that %s gets the dialog', async (_case, answer) => {
  api.current.answer('/capabilities', answer);
  await render(<LoginPage />);
  await forgot();
  await answered();
  expect(screen.getByTestId(RESET_DIALOG)).toBeTruthy();
  expect(titles()).toEqual([]);
});

test('an asset without the capabilities key opens the dialog without asking', async () => {
  // Rendering and pressing both happen inside the callback, so the key is absent while the page
  // decides whether to ask.
  await withConfig({ capabilitiesUrl: undefined }, async () => {
    await render(<LoginPage />);
    await forgot();
  });
  await answered();
  expect(screen.getByTestId(RESET_DIALOG)).toBeTruthy();
  // Not even the capabilities question was sent, so the missing key alone decided.
  expect(api.current.received).toEqual([]);
});

test('a dialog whose code request is answered 404 closes on the old banner', async () => {
  // This 404 still opens the dialog, as in the table above; the code request then gets a 404 of
  // its own.
  api.current.answer('/capabilities', { status: 404, body: '{}' });
  api.current.answer('/auth/password-reset/request', {
    status: 404,
    body: '{"error":"not_found","message":"Nie ma takiego zasobu."}',
  });
  await render(<LoginPage />);
  // The address is typed on the login page, and the dialog's button is pressed without typing one
  // there.
  await fireEvent.changeText(screen.getByLabelText('Email'), 'anna@pw.edu.pl');
  await forgot();
  await answered();
  const dialog = within(screen.getByTestId(RESET_DIALOG));
  await fireEvent.press(dialog.getByRole('button', { name: 'Wyślij kod' }));
  // The banner takes the place of the message in the 404's body, which must not show anywhere.
  await waitFor(() => expect(titles()).toEqual([UNSUPPORTED]));
  expect(screen.queryByText('Nie ma takiego zasobu.')).toBeNull();
  expect(screen.queryByTestId(RESET_DIALOG)).toBeNull();
});
