import type { ReactNode } from 'react';

import type { StepperStep } from '../ui/widgets/vertical_stepper';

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
