import { useEffect, useState } from 'react';
import { Text, type TextStyle } from 'react-native';

export type TextOverflow = 'ellipsis' | 'clip';

/**
 * A text still being fetched: empty until it arrives, and empty for good when the fetch
 * fails or yields nothing. Callers keep `pendingText` stable (one request per value).
 */
export function FutureText({
  pendingText,
  style,
  overflow = 'clip',
  testID,
}: {
  pendingText: Promise<string | null | undefined>;
  style?: TextStyle;
  overflow?: TextOverflow;
  testID?: string;
}) {
  // The text belongs to the promise it came from, so a new promise shows empty at once.
  const [arrived, setArrived] = useState<{ from: Promise<unknown>; text: string }>();
  useEffect(() => {
    let live = true;
    pendingText.then(
      (value) => live && setArrived({ from: pendingText, text: value ?? '' }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pendingText]);
  const text = arrived?.from === pendingText ? arrived.text : '';
  return (
    <Text
      testID={testID}
      style={style}
      numberOfLines={1}
      ellipsizeMode={overflow === 'ellipsis' ? 'tail' : 'clip'}
    >
      {text}
    </Text>
  );
}
