/*
 * Renders a small probe under each platform name and checks whether the hook holds the later part
 * back.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { useAfterFirstFrame } from './after_first_frame';

function Probe() {
  return <Text>{useAfterFirstFrame() ? 'later part' : 'first frame'}</Text>;
}

describe('useAfterFirstFrame', () => {
  const os = Platform.OS;
  // `Platform` is shared, so the real value is put back after each test, even a failed one.
  afterEach(() => {
    Platform.OS = os;
  });

  test('a browser shows the later part after the first frame', async () => {
    Platform.OS = 'web';
    await render(<Probe />);
    expect(screen.getByText('first frame')).toBeTruthy();
    expect(await screen.findByText('later part')).toBeTruthy();
  });

  test('a phone shows it at once', async () => {
    Platform.OS = 'android';
    await render(<Probe />);
    expect(screen.getByText('later part')).toBeTruthy();
  });
});
