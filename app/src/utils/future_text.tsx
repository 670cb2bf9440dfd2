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
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    setText('');
    pendingText.then(
      (value) => live && setText(value ?? ''),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pendingText]);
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
