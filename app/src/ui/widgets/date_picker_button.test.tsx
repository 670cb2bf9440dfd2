/*
 * Renders DatePickerField against a fixed clock and checks two outputs together: the text in its
 * input and the texts its callback hears. showField returns both, and the date_dialog helpers then
 * work the modal, so openDateDialog has to come before a pick, save or dismissal.
 */
import { render, screen } from '@testing-library/react-native';

import {
  dayCell,
  dismissDialog,
  openDateDialog,
  pickDay,
  saveDialog,
} from '../../../test/date_dialog';
import { DatePickerField } from './date_picker_button';

const LABEL = 'Data rezerwacji';

async function showField(now: Date) {
  const callback = jest.fn();
  const clock = () => new Date(now);
  const result = await render(
    <DatePickerField callback={callback} decoration={{ label: LABEL }} now={clock} />,
  );
  const shown = () => screen.getByRole('button', { name: LABEL });
  return { ...result, callback, clock, shownText: () => _valueIn(shown()) };
}

/**
 * The input is hidden from accessibility, so it is reached through the button's host tree;
 * undefined if there is none.
 */
function _valueIn(button: ReturnType<typeof screen.getByRole>): unknown {
  return button.queryAll((node) => node.type === 'TextInput')[0]?.props.value;
}

/**
 * Date counts months from 0, so 2 is March; dayCell and pickDay below take 3 for it.
 */
const MARCH_5 = new Date(2020, 2, 5, 18, 30);

test('starts with today and reports it once, also across redraws', async () => {
  const { callback, shownText, rerender, clock } = await showField(MARCH_5);
  expect(shownText()).toBe('05.03.2020');
  const owner = jest.fn();
  // A new callback on redraw must not hear the initial date again.
  await rerender(<DatePickerField callback={owner} decoration={{ label: LABEL }} now={clock} />);
  expect(callback.mock.calls).toEqual([['05.03.2020']]);
  expect(owner).not.toHaveBeenCalled();
});

test('the dialog on 5 March 2020 offers 5 to 12 March and no other day', async () => {
  await showField(MARCH_5);
  await openDateDialog(LABEL);
  for (const day of [5, 6, 11, 12]) expect(dayCell(2020, 3, day)).toBeEnabled();
  // Both edges, 4 and 13 March, then the neighbouring months.
  for (const [month, day] of [
    [3, 4],
    [3, 13],
    [2, 29],
    [4, 1],
  ] as const) {
    expect(dayCell(2020, month, day)).toBeDisabled();
  }
});

test('a picked day is shown and reported in the date-text form', async () => {
  // The range runs to 5 December, so this pick crosses a month end.
  const { callback, shownText } = await showField(new Date(2020, 10, 28, 9, 0));
  await openDateDialog(LABEL);
  await pickDay(2020, 12, 1);
  expect(shownText()).toBe('01.12.2020');
  expect(callback.mock.calls).toEqual([['28.11.2020'], ['01.12.2020']]);
});

test('dismissing the dialog empties the field and reports the empty text', async () => {
  const { callback, shownText } = await showField(MARCH_5);
  await openDateDialog(LABEL);
  await dismissDialog();
  expect(shownText()).toBe('');
  expect(callback).toHaveBeenLastCalledWith('');
  expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
});

// Saving without a pick confirms the day the dialog opened on, hence 5 March again.
test('opening the dialog again after a pick starts on today, not on the picked day', async () => {
  const { callback } = await showField(MARCH_5);
  await openDateDialog(LABEL);
  await pickDay(2020, 3, 9);
  await openDateDialog(LABEL);
  await saveDialog();
  expect(callback.mock.calls).toEqual([['05.03.2020'], ['09.03.2020'], ['05.03.2020']]);
});
