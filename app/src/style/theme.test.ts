import { TextStyles } from './theme';

describe('TextStyles', () => {
  test.each([
    ['baseTextStyle', { fontFamily: 'Poppins' }],
    [
      'regularTextStyle',
      { fontFamily: 'Poppins', fontSize: 12, fontWeight: '400', color: '#B6B2DF' },
    ],
    [
      'subHeaderTextStyle',
      { fontFamily: 'Poppins', fontSize: 14, fontWeight: '400', color: '#B6B2DF' },
    ],
    [
      'headerTextStyle',
      { fontFamily: 'Poppins', fontSize: 22, fontWeight: '600', color: '#FFFFFF' },
    ],
    [
      'descriptionTextStyleDark',
      { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: '#1B1B1B' },
    ],
    [
      'descriptionTextStyle',
      { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
    ],
  ] as const)('%s', (name, expected) => {
    expect(TextStyles[name]).toEqual(expected);
  });

  test.each([
    ['subHeaderTextStyle', 'regularTextStyle', ['fontSize']],
    ['descriptionTextStyle', 'descriptionTextStyleDark', ['color']],
  ] as const)('%s differs from %s only in %p', (derived, parent, changed) => {
    const differing = Object.keys(TextStyles[derived]).filter(
      (key) => TextStyles[derived][key as keyof object] !== TextStyles[parent][key as keyof object],
    );
    expect(differing).toEqual(changed);
  });

  test('styles cannot be changed at run time', () => {
    expect(Object.isFrozen(TextStyles.headerTextStyle)).toBe(true);
  });
});
