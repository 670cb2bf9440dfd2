/*
 * Renders the stepper over three steps built by `SimpleStep.toStep` and checks what it draws,
 * which presses reach its handlers and what survives while a step is closed. The tests draw
 * through `stepper`, whose first argument picks the open step, so rerendering with another number
 * moves between steps in the same tree. The steps' contents log their mounts in one module-wide
 * array, emptied before each test so that a test sees only its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { glyph } from '../../../test/cards';
import { SimpleStep } from '../../utils/simple_step';
import { VerticalStepper } from './vertical_stepper';

// Counts its mounts and keeps a tap count, so a remount would show in both.
const mounts: string[] = [];
function Counter({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  // `void` drops the length that `push` returns: React takes an effect's return value for its
  // cleanup.
  useEffect(() => void mounts.push(name), [name]);
  return (
    <Pressable onPress={() => setTaps(taps + 1)}>
      <Text>{`${name}: ${taps}`}</Text>
    </Pressable>
  );
}

const simpleSteps = [
  new SimpleStep({ title: 'Pierwszy', content: <Counter name="first" /> }),
  new SimpleStep({ title: 'Drugi', subtitle: 'podtytuł', content: <Counter name="second" /> }),
  new SimpleStep({ title: 'Trzeci', content: <Counter name="third" /> }),
];

function stepper(currentStep: number, handlers: Partial<Record<string, jest.Mock>> = {}) {
  // A handler left out arrives as undefined, which leaves its headers or button disabled.
  return (
    <VerticalStepper
      steps={simpleSteps.map((step, index) => SimpleStep.toStep(index, step, currentStep))}
      currentStep={currentStep}
      onStepTapped={handlers.tapped}
      onStepContinue={handlers.continued}
      onStepCancel={handlers.cancelled}
    />
  );
}

beforeEach(() => {
  mounts.length = 0;
});

test('shows every header, with a tick, a pencil or its number, and only the open content', async () => {
  await render(stepper(1));
  for (const title of ['Pierwszy', 'Drugi', 'podtytuł', 'Trzeci']) screen.getByText(title);
  // The circles are hidden from assistive tech: the step's name carries its number.
  const hidden = { includeHiddenElements: true };
  screen.getByText(glyph('check'), hidden);
  screen.getByText(glyph('edit'), hidden);
  screen.getByText('3', hidden);
  // Hidden elements are searched here too; without them no circle is ever found, and the absence
  // would prove nothing.
  expect(screen.queryByText('1', hidden)).toBeNull();
  screen.getByText('second: 0');
  expect(screen.queryByText('first: 0')).toBeNull();
  expect(screen.queryByText('third: 0')).toBeNull();
  expect(screen.getAllByText('CONTINUE')).toHaveLength(1);
});

test('every header is tappable and the controls report their presses', async () => {
  const handlers = { tapped: jest.fn(), continued: jest.fn(), cancelled: jest.fn() };
  await render(stepper(0, handlers));
  // Pressed out of order, so that [2], [0], [1] shows each header reporting its own index and not
  // a running count.
  for (const title of ['Trzeci', 'Pierwszy', 'Drugi'])
    await fireEvent.press(screen.getByText(title));
  expect(handlers.tapped.mock.calls).toEqual([[2], [0], [1]]);
  await fireEvent.press(screen.getByText('CONTINUE'));
  await fireEvent.press(screen.getByText('CANCEL'));
  expect(handlers.continued).toHaveBeenCalledTimes(1);
  expect(handlers.cancelled).toHaveBeenCalledTimes(1);
});

test('closed steps keep their content mounted, with its state', async () => {
  const { rerender } = await render(stepper(0));
  await fireEvent.press(screen.getByText('first: 0'));
  await rerender(stepper(2));
  await rerender(stepper(0));
  screen.getByText('first: 1');
  // Steps 0, 2 and 0 again were open, yet each name is logged once. A remount would add a name and
  // put the first counter back to 0.
  expect(mounts).toEqual(['first', 'second', 'third']);
});
