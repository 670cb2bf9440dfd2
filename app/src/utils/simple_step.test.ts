import { SimpleStep } from './simple_step';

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

  test('keeps a subtitle when the step has one', () => {
    const withSubtitle = new SimpleStep({
      title: 'Zdjęcie',
      subtitle: 'opcjonalne',
      content: null,
    });
    expect(SimpleStep.toStep(0, withSubtitle, 0).subtitle).toBe('opcjonalne');
  });
});
