/*
 * Renders FutureText with promises that are pending, rejected or already resolved, and checks what
 * its text node holds. One promise is settled by hand, to see the states before and after; the
 * others are settled beforehand, and the tests wait for the result.
 */
import { act, render, screen } from '@testing-library/react-native';

import { settled } from '../../test/settle';
import { FutureText } from './future_text';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned by the
 * time they are returned; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FutureText', () => {
  test('is empty while pending, then shows the text', async () => {
    const name = deferred<string>();
    await render(<FutureText testID="owner" pendingText={name.promise} overflow="ellipsis" />);
    expect(screen.getByTestId('owner').props.children).toBe('');
    // Inside act, the state update that follows the resolution is rendered before the next
    // expectation.
    await act(async () => name.resolve('Anna Nowak'));
    expect(screen.getByText('Anna Nowak')).toBeTruthy();
  });

  test.each([
    ['fails', Promise.reject(new Error('offline'))],
    ['completes without a text', Promise.resolve(undefined)],
  ])('stays empty when the value %s, and shows no error', async (_case, pending) => {
    await render(<FutureText testID="owner" pendingText={pending} />);
    await settled();
    expect(screen.getByTestId('owner').props.children).toBe('');
  });

  test('with the ellipsis overflow a long name ends in an ellipsis on one line', async () => {
    await render(
      <FutureText
        pendingText={Promise.resolve('Bardzo Długie Imię i Nazwisko')}
        overflow="ellipsis"
      />,
    );
    const text = await screen.findByText('Bardzo Długie Imię i Nazwisko');
    expect(text.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });
});
