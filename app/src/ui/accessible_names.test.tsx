/*
 * Checks what a screen reader is told about the app's custom controls. Most cases are rows of one
 * table, each rendering a fresh element and looking it up by role, accessible name and state, so a
 * lookup that finds nothing fails the row. The tests after the table cover what a single lookup
 * cannot: a name that changes with typing, a state that changes with a press, and parts that must
 * stay hidden. Nothing is shared between tests but a callback that does nothing and a builder of
 * stepper steps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { glyph } from '../../test/cards';
import { SimpleStep } from '../utils/simple_step';
import { DropdownField } from './kit/dropdown_field';
import { PageTitles } from './kit/page_titles';
import { VerticalStepper } from './kit/vertical_stepper';
import { DatePickerField } from './widgets/date_picker_button';
import { CardAction } from './widgets/reservation_details';
import { SearchAppBar } from './widgets/search_app_bar';

/**
 * Its presence can matter though it does nothing: the stepper row that passes no handler expects
 * its step to be disabled.
 */
const noop = () => undefined;

/**
 * Give `current` the same number as the stepper's `currentStep`: with 0 the first of the two steps
 * is open, with 1 it is closed.
 */
const steps = (current: number) =>
  [
    new SimpleStep({ title: 'Tytuł', subtitle: 'Krótki i jednoznaczny', content: null }),
    new SimpleStep({ title: 'Zdjęcie', content: null }),
  ].map((step, index) => SimpleStep.toStep(index, step, current));

/**
 * A key left out of a row is not checked, so `{}` accepts the control in whatever state it is.
 */
type State = { selected?: boolean; expanded?: boolean; disabled?: boolean };

// Each custom control as a screen reader meets it: its role, its Polish name and its state.
test.each<[string, () => ReactElement, string, string | RegExp, State]>([
  ['search bar, idle', () => <SearchAppBar search={noop} />, 'button', 'Odśwież listę', {}],
  ['search bar, logout', () => <SearchAppBar search={noop} />, 'button', 'Wyloguj', {}],
  ['search bar, field', () => <SearchAppBar search={noop} />, 'searchbox', 'Szukaj', {}],
  [
    'page titles, shown',
    () => <PageTitles titles={['Moje rezerwacje', 'Rezerwacje']} selected={0} onSelect={noop} />,
    'tab',
    'Moje rezerwacje',
    { selected: true },
  ],
  [
    'page titles, other',
    () => <PageTitles titles={['Moje rezerwacje', 'Rezerwacje']} selected={0} onSelect={noop} />,
    'tab',
    'Rezerwacje',
    { selected: false },
  ],
  [
    'stepper, open step',
    () => <VerticalStepper steps={steps(0)} currentStep={0} onStepTapped={noop} />,
    'button',
    // Named by its texts; the circle's mark, hidden from screen readers, may lead in jest.
    /Krok 1 z 2: Tytuł Krótki i jednoznaczny$/,
    { expanded: true, disabled: false },
  ],
  [
    'stepper, closed step',
    () => <VerticalStepper steps={steps(0)} currentStep={0} onStepTapped={noop} />,
    'button',
    /Krok 2 z 2: Zdjęcie$/,
    { expanded: false },
  ],
  [
    'stepper, steps that cannot be tapped',
    () => <VerticalStepper steps={steps(1)} currentStep={1} />,
    'button',
    // Named by its texts; the circle's mark, hidden from screen readers, may lead in jest.
    /Krok 1 z 2: Tytuł Krótki i jednoznaczny$/,
    { expanded: false, disabled: true },
  ],
  [
    'drop-down, shut',
    () => (
      <DropdownField
        decoration={{ label: 'Czas trwania' }}
        items={[{ value: '1:00', label: '1:00' }]}
        value="1:00"
        onChanged={noop}
      />
    ),
    'button',
    'Czas trwania',
    { expanded: false, disabled: false },
  ],
  [
    'drop-down without choices',
    () => (
      <DropdownField
        decoration={{ label: 'Godzina rozpoczęcia' }}
        items={[]}
        value={undefined}
        onChanged={noop}
      />
    ),
    'button',
    'Godzina rozpoczęcia',
    { expanded: false, disabled: true },
  ],
  [
    'card action',
    () => <CardAction icon="delete" label="Anuluj rezerwację" size={24} onPress={noop} />,
    'button',
    'Anuluj rezerwację',
    {},
  ],
  [
    'date picker button',
    () => <DatePickerField callback={noop} decoration={{ label: 'Data rezerwacji' }} />,
    'button',
    'Data rezerwacji',
    {},
  ],
])('%s', async (_, element, role, name, state) => {
  await render(element());
  // A string has to match the whole name, so 'Rezerwacje' does not also find 'Moje rezerwacje'; a
  // pattern ending in `$` lets extra text lead. Two matches fail as surely as none.
  expect(screen.getByRole(role, { name, ...state })).toBeOnTheScreen();
});

test('the search button is named after what a press does', async () => {
  await render(<SearchAppBar search={noop} />);
  // The field and the button can both be called 'Szukaj'; only the role tells them apart.
  await fireEvent.changeText(screen.getByRole('searchbox', { name: 'Szukaj' }), 'rower');
  expect(screen.getByRole('button', { name: 'Szukaj' })).toBeOnTheScreen();
  // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted.
  expect(screen.queryByRole('button', { name: 'Odśwież listę' })).toBeNull();
});

test('an open drop-down says so, and its adornment is no nameless button', async () => {
  await render(
    <DropdownField
      decoration={{ label: 'Czas trwania' }}
      items={[{ value: '1:00', label: '1:00' }]}
      value={undefined}
      onChanged={noop}
    />,
  );
  // Comparing the whole list catches an extra button: a nameless one would add an `undefined`
  // entry and fail the match.
  expect(
    screen
      .getAllByRole('button')
      .map((button) => button.props['aria-label'] ?? button.props.accessibilityLabel),
  ).toEqual(['Czas trwania']);
  await fireEvent.press(screen.getByRole('button', { name: 'Czas trwania' }));
  expect(screen.getByRole('button', { name: 'Czas trwania', expanded: true })).toBeOnTheScreen();
});

test('the circle of a step is hidden, so a number or a tick is not read twice', async () => {
  await render(<VerticalStepper steps={steps(1)} currentStep={1} onStepTapped={noop} />);
  // Queries skip hidden elements by default, so null here could also mean that the glyph was never
  // drawn; the next lookup, which includes hidden elements, rules that out.
  expect(screen.queryByText(glyph('edit'))).toBeNull();
  expect(screen.getByText(glyph('edit'), { includeHiddenElements: true })).toBeTruthy();
});
