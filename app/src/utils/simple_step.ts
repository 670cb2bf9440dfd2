import type { ReactNode } from 'react';

import type { StepperStep } from '../ui/kit/vertical_stepper';

/** One step of a form's stepper, before it knows which step is open. */
export class SimpleStep {
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly content: ReactNode;

  constructor({
    title,
    subtitle,
    content,
  }: {
    title: string;
    subtitle?: string;
    content: ReactNode;
  }) {
    this.title = title;
    this.subtitle = subtitle;
    this.content = content;
  }

  /**
   * The stepper's step at position `index` while the step at `currentStep` is open; a step
   * passed whose choice is not made (`done` false) shows its number, not a tick.
   */
  static toStep(index: number, step: SimpleStep, currentStep: number, done = true): StepperStep {
    const state =
      index === currentStep ? 'editing' : index < currentStep && done ? 'complete' : 'indexed';
    return {
      title: step.title,
      subtitle: step.subtitle,
      content: step.content,
      state,
      isActive: index === currentStep,
    };
  }
}

/** What moves a stepper: a tap on a header, CONTINUE, CANCEL. */
export type StepAction =
  | { type: 'stepTapped'; index: number }
  | { type: 'stepContinued'; stepCount: number }
  | { type: 'stepCancelled' };

type Move<T extends StepAction['type']> = (
  current: number,
  action: Extract<StepAction, { type: T }>,
) => number;

// The moves every stepper form shares: CONTINUE stops at the last step, CANCEL at the first.
const _MOVES: { readonly [T in StepAction['type']]: Move<T> } = {
  stepTapped: (_current, { index }) => index,
  stepContinued: (current, { stepCount }) =>
    Math.min(current + 1, Math.max(current, stepCount - 1)),
  stepCancelled: (current) => Math.max(0, current - 1),
};

/** The open step after a move. */
export function nextStep(current: number, action: StepAction): number {
  return (_MOVES[action.type] as Move<typeof action.type>)(current, action);
}

/** A form's state after a step move; the same state when the open step stays. */
export function withStepMoved<S extends { readonly currentStep: number }>(
  state: S,
  action: StepAction,
): S {
  const currentStep = nextStep(state.currentStep, action);
  return currentStep === state.currentStep ? state : { ...state, currentStep };
}
