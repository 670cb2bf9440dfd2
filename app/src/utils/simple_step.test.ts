/*
 * Checks the two pure parts of a stepper without rendering anything: how a step's look follows
 * from its position and the open step, and which step is open after a move.
 */
import { nextStep, SimpleStep, type StepAction } from './simple_step';

describe('SimpleStep.toStep', () => {
  const step = new SimpleStep({ title: 'Wybierz datę', content: 'content' });

  test.each([
    [0, 2, 'complete', false],
    [1, 2, 'complete', false],
    [2, 2, 'editing', true],
    [3, 2, 'indexed', false],
  ] as const)('step %i while %i is open is %s, active %p', (index, current, state, isActive) => {
    expect(SimpleStep.toStep(index, step, current)).toEqual({
      title: 'Wybierz datę',
      subtitle: undefined,
      content: 'content',
      state,
      isActive,
    });
  });

  // Without its choice, step 0 falls through to indexed although it lies before the open step 2;
  // the open step is compared first and stays editing.
  test.each([
    [0, 2, 'indexed'],
    [2, 2, 'editing'],
  ] as const)(
    'a step %i passed without its choice, while %i is open, is %s',
    (index, current, state) => {
      expect(SimpleStep.toStep(index, step, current, false).state).toBe(state);
    },
  );

  test('keeps a subtitle when the step has one', () => {
    const withSubtitle = new SimpleStep({
      title: 'Zdjęcie',
      subtitle: 'opcjonalne',
      content: null,
    });
    expect(SimpleStep.toStep(0, withSubtitle, 0).subtitle).toBe('opcjonalne');
  });
});

describe('nextStep', () => {
  const cont = (stepCount: number) => ({ type: 'stepContinued', stepCount }) as const;
  const cancel = { type: 'stepCancelled' } as const;
  const tap = (index: number) => ({ type: 'stepTapped', index }) as const;

  // The last index is stepCount - 1, so four CONTINUE moves over 4 steps go 0, 1, 2, 3, 3. From
  // step 5 with 3 steps left, the limit is max(5, 2) = 5 and the step stays.
  test.each<[string, number, StepAction[], number]>([
    ['CANCEL on the first step stays there', 0, [cancel], 0],
    ['CANCEL further on opens the step before', 3, [cancel], 2],
    ['CONTINUE opens the next step', 3, [cont(5)], 4],
    ['CONTINUE on the last step stays there', 4, [cont(5)], 4],
    ['CONTINUE walks forward and stops at the last', 0, [cont(4), cont(4), cont(4), cont(4)], 3],
    // A stepper that lost steps must not send its open step backwards on CONTINUE.
    ['CONTINUE past the last step stays there', 5, [cont(3)], 5],
    ['a tap on the last header from the first', 0, [tap(4)], 4],
    ['a tap on an earlier header', 3, [tap(1)], 1],
    ['a tap, then CANCEL', 0, [tap(3), cancel], 2],
  ])('%s', (_, from, actions, to) => {
    // Works as a reducer: the starting step is the initial value and each result feeds the next
    // move.
    expect(actions.reduce(nextStep, from)).toBe(to);
  });
});
