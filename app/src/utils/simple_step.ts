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

  /** The stepper's step at position `index` while the step at `currentStep` is open. */
  static toStep(index: number, step: SimpleStep, currentStep: number): StepperStep {
    return {
      title: step.title,
      subtitle: step.subtitle,
      content: step.content,
      state: index < currentStep ? 'complete' : index === currentStep ? 'editing' : 'indexed',
      isActive: index === currentStep,
    };
  }
}

/** What moves a stepper: a tap on a header, CONTINUE, CANCEL. */
export type StepAction =
  | { type: 'stepTapped'; index: number }
  | { type: 'stepContinued'; stepCount: number }
  | { type: 'stepCancelled' };

/** The open step after a move: CONTINUE stops at the last step, CANCEL at the first. */
export function nextStep(current: number, action: StepAction): number {
  switch (action.type) {
    case 'stepTapped':
      return action.index;
    case 'stepContinued':
      return Math.min(current + 1, Math.max(current, action.stepCount - 1));
    case 'stepCancelled':
      return Math.max(0, current - 1);
  }
}
