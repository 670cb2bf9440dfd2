/** @jest-environment ./test/http_environment.js */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setUpLoopbackApi } from '../../../test/loopback_api';
import { Scope } from '../../models/scope';
import { UserDetails } from '../../models/user_details';
import { UserRole } from '../../models/user_roles';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { AdFormDialog } from './ad_form_dialog';

// Runs once as the module loads, ahead of the hooks and tests registered below.
setUpLoopbackApi();
const onClose = jest.fn();
// The tests in the block below share one mock, so its calls are cleared first; otherwise the
// counts of closes would add up from test to test.
beforeEach(() => onClose.mockClear());

/**
 * The STUDENT scope matters: it makes the form offer "Studenci" beside "Wszyscy", and the audience
 * case presses that chip.
 */
const user = new UserDetails([UserRole.USER], 'Ola', 'ola@tarvo.test', Scope.STUDENT);

async function showDialog() {
  await render(
    <AdFormDialog
      visible
      opening={1}
      ad={undefined}
      userDetails={user}
      onClose={onClose}
      onPosted={() => undefined}
    />,
  );
}

/**
 * The query throws unless exactly one button has the label, so each press also checks that the
 * button is there.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('closing the ad form', () => {
  test('an untouched form closes at once', async () => {
    await showDialog();
    await press('Zamknij');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Odrzucić zmiany?')).toBeNull();
  });

  test.each([
    ['a typed title', () => fireEvent.changeText(screen.getByLabelText('Tytuł ogłoszenia'), 'R')],
    [
      'another audience',
      async () => {
        // The text may stand in more than one place, so the first match is taken.
        await fireEvent.press(screen.getAllByText('Zasięg')[0]!);
        await fireEvent.press(screen.getByRole('radio', { name: 'Studenci' }));
      },
    ],
  ])('with %s asks first: "Zostaw" keeps it as it was, "Odrzuć" closes', async (_, change) => {
    await showDialog();
    await change();
    await press('Zamknij');
    expect(screen.getByText('Odrzucić zmiany?')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await press('Zostaw');
    expect(screen.queryByText('Odrzucić zmiany?')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    // "Zostaw" leaves the form marked as changed, so closing again has to ask again.
    await press('Zamknij');
    await press('Odrzuć');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a tap beside it keeps the form', async () => {
    await showDialog();
    await fireEvent.press(
      screen.getByTestId('ad-form-dialog-beside', { includeHiddenElements: true }),
    );
    expect(onClose).not.toHaveBeenCalled();
  });
});

test('a question answered twice in a row confirms once, and again when asked anew', async () => {
  const onConfirm = jest.fn();
  const dialog = (visible: boolean) => (
    <ConfirmDialog
      visible={visible}
      title="Usunąć ogłoszenie?"
      confirmLabel="Usuń"
      onConfirm={onConfirm}
      onDismiss={() => undefined}
    />
  );
  const { rerender } = await render(dialog(true));
  await press('Usuń');
  // The parent has not hidden the dialog yet, so this second press meets the same question and
  // must not count.
  await press('Usuń');
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // Hiding and showing it makes a new question, whose answer counts: 1 becomes 2.
  await rerender(dialog(false));
  await rerender(dialog(true));
  await press('Usuń');
  expect(onConfirm).toHaveBeenCalledTimes(2);
});
