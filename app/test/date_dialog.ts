import { fireEvent, screen } from '@testing-library/react-native';

/** The day cell of the open date dialog; `month` counts from 1. */
export function dayCell(year: number, month: number, day: number) {
  return screen.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`);
}

/**
 * Taps the date field labelled `label`, which opens the dialog. The dialog's calendar draws
 * its months only once it knows its size, which no native host reports under jest.
 */
export async function openDateDialog(label: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } };
  for (const node of screen.container.queryAll(
    (each) => typeof each.props.onLayout === 'function',
  )) {
    await fireEvent(node, 'layout', layout);
  }
}

/** Picks the day in the open dialog and saves; `month` counts from 1. */
export async function pickDay(year: number, month: number, day: number): Promise<void> {
  await fireEvent.press(dayCell(year, month, day));
  await saveDialog();
}

export async function saveDialog(): Promise<void> {
  await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

export async function dismissDialog(): Promise<void> {
  await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
}
