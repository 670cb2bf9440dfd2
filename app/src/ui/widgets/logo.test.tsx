/*
 * Renders the logo at two sizes and checks the flattened styles of its text and of the disc around
 * it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Logo } from './logo';

test.each([
  [120, 60, 9],
  [40, 20, 3],
])(
  'a logo of size %i is a lime disc with text of size %i and a glow of %i',
  async (size, font, blur) => {
    await render(<Logo size={size} />);
    const text = screen.getByText('Tarvo');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: font,
      fontFamily: 'AdventProSemiBold',
      color: 'rgba(0, 0, 0, 0.87)',
      textAlign: 'center',
    });
    // The disc has no test id, so it is reached as the text's parent. The glow is 0.075 of the
    // size: 120 gives 9.
    expect(StyleSheet.flatten(text.parent?.props.style)).toMatchObject({
      width: size,
      height: size,
      borderRadius: size,
      backgroundColor: '#AEEA00',
      boxShadow: [
        { offsetX: 0, offsetY: 0, blurRadius: blur, spreadDistance: 0, color: '#AEEA00' },
      ],
    });
  },
);
