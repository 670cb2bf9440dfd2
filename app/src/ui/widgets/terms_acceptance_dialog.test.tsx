/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../../test/api_results';
import { setUpLoopbackApi, withConfig } from '../../../test/loopback_api';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { TermsAcceptanceDialog } from './terms_acceptance_dialog';

const api = setUpLoopbackApi();
/**
 * Spied on before any render, because the dialog reads JwtTokenUtils.logout while drawing its
 * button.
 */
const logout = jest.spyOn(JwtTokenUtils, 'logout').mockImplementation(() => undefined);
const TERMS = '/account/terms';
/**
 * Keeps just the methods sent to the terms path, so GET then POST reads as "looked up, then
 * accepted".
 */
const calls = () =>
  api.current.received.filter(({ url }) => url === `/api${TERMS}`).map(({ method }) => method);

beforeEach(() => {
  // Clears the recorded calls but keeps the stub, so each test counts only its own logouts.
  logout.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * The heading appears only after the first GET was answered, so awaiting it also marks the point
 * where the next answer may be set.
 */
const asking = () => screen.findByRole('heading', { name: 'Regulamin' });

describe('an account from before the house rules', () => {
  test('is asked once; "Akceptuję" records it and the dialog goes', async () => {
    api.current.answer(TERMS, json(200, { acceptedAt: null }));
    await render(<TermsAcceptanceDialog />);
    await asking();
    // GET and POST share this path. Set any earlier, this answer could reach the GET, and the
    // dialog would never open.
    api.current.answer(TERMS, json(200, { acceptedAt: '2027-01-01T08:00:00.000Z' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Akceptuję' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Regulamin' })).toBeNull());
    expect(calls()).toEqual(['GET', 'POST']);
    expect(logout).not.toHaveBeenCalled();
  });

  test('"Wyloguj" ends the session; a refused acceptance says so and keeps asking', async () => {
    api.current.answer(TERMS, json(200, { acceptedAt: null }));
    await render(<TermsAcceptanceDialog />);
    await asking();
    api.current.answer(TERMS, json(500, { error: 'internal', message: 'Błąd serwera.' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Akceptuję' }));
    // Either the server's message or the dialog's own fallback text will do.
    expect(await screen.findByText(/Błąd serwera|Nie udało się zapisać akceptacji/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Regulamin' })).toBeTruthy();
    // The button is disabled while the acceptance is being sent; the problem text awaited above
    // shows that this is over.
    await fireEvent.press(screen.getByRole('button', { name: 'Wyloguj' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // Only a readable "not accepted" may open the dialog: a date, a value of the wrong type and a
  // failed request all leave it shut.
  test.each([
    ['accepted already', json(200, { acceptedAt: '2026-12-01T08:00:00.000Z' })],
    ['unreadable', json(200, { acceptedAt: 7 })],
    ['refused', json(404, { error: 'not_found', message: 'Nie ma.' })],
  ])('is not asked when the answer is %s', async (_, answer) => {
    api.current.answer(TERMS, answer);
    await render(<TermsAcceptanceDialog />);
    await waitFor(() => expect(calls()).toEqual(['GET']));
    expect(screen.queryByRole('heading', { name: 'Regulamin' })).toBeNull();
  });

  test('an API without the key is never asked', async () => {
    await withConfig({ termsAcceptanceUrl: undefined }, async () => {
      await render(<TermsAcceptanceDialog />);
    });
    // No request at all, not even the GET: the effect returns before it asks.
    expect(calls()).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Regulamin' })).toBeNull();
  });
});
