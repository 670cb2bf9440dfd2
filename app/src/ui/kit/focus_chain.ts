import { Keyboard } from 'react-native';

/** Moves the keyboard's focus to the input it is attached to. */
export class FocusNode {
  private _field: { focus(): void } | null = null;
  // Paper's input handle types its methods as unknown under this React Native.
  readonly attach = (field: unknown) => {
    this._field = field as { focus(): void } | null;
  };
  requestFocus(): void {
    this._field?.focus();
  }
}

/**
 * The keyboard's action key of an input in a chain of inputs: it moves on to `next`, keeping
 * the keyboard up, and on the last input it closes the keyboard.
 */
export function focusChain(next: FocusNode | undefined) {
  return {
    returnKeyType: next ? 'next' : 'done',
    submitBehavior: next ? 'submit' : 'blurAndSubmit',
    onSubmitEditing: () => (next ? next.requestFocus() : Keyboard.dismiss()),
  } as const;
}
