/*
 * Pins the shared text styles and checks that the app's colour pairs are readable. The first part
 * compares each style with its written-out values and with the style it derives from. The helpers
 * then form a chain: `rgb` turns a colour string into three channels, `luminance` weighs them into
 * one brightness, and `contrast` makes a ratio of two brightnesses. That chain is itself tested
 * against known ratios before the long table at the end uses it on the theme, the stepper palettes
 * and a few literal colours.
 */
import { darkSurfaceStepperPalette, lightSurfaceStepperPalette } from '../ui/kit/vertical_stepper';
import { Colors, colorScheme, TextStyles } from './theme';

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
    // The whole object is compared, so a property that leaks in from a parent style fails the row
    // just as a wrong value does.
    expect(TextStyles[name]).toEqual(expected);
  });

  test.each([
    ['subHeaderTextStyle', 'regularTextStyle', ['fontSize']],
    ['descriptionTextStyle', 'descriptionTextStyleDark', ['color']],
  ] as const)('%s differs from %s only in %p', (derived, parent, changed) => {
    // Walks the derived style's keys and keeps those whose value is not the parent's. For
    // `subHeaderTextStyle` that leaves `fontSize`, 14 against 12, while family, weight and colour
    // come through the spread unchanged.
    const differing = Object.keys(TextStyles[derived]).filter(
      (key) => TextStyles[derived][key as keyof object] !== TextStyles[parent][key as keyof object],
    );
    expect(differing).toEqual(changed);
  });

  test('styles cannot be changed at run time', () => {
    expect(Object.isFrozen(TextStyles.headerTextStyle)).toBe(true);
  });
});

// WCAG 2.1 relative luminance; a translucent colour is laid over what is under it first.
function rgb(colour: string, under?: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // The six digits are read as one number and cut into bytes: #AEEA00 gives 174, 234, 0.
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const parts = /^rgba\(([^)]+)\)$/.exec(colour)?.[1]?.split(',').map(Number);
  // A named colour, a short hex form or a translucent colour with nothing given under it stops
  // here, so no ratio is ever worked out from a guess.
  if (!parts || parts.length !== 4 || under === undefined) throw new Error(`colour ${colour}`);
  const [r, g, b, a] = parts as [number, number, number, number];
  // Called without an `under` of its own, so the lower colour must be a six-digit hex; a second
  // translucent layer throws.
  const [ur, ug, ub] = rgb(under);
  // Each channel is mixed by alpha: white at 0.38 over #1B1B1B gives 255 * 0.38 + 27 * 0.62 =
  // 113.64.
  return [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a)];
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (v: number) => {
    const s = v / 255;
    // Very dark channels, up to 10 of 255, take the straight part of the curve; the rest take the
    // power.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** `under`: what a translucent background is laid over. */
function contrast(fg: string, bg: string, under?: string): number {
  const back = rgb(bg, under);
  // The background, by now opaque, goes back to hex so that `rgb` can lay a translucent foreground
  // over it. Channels are rounded and padded to two digits, since the pattern accepts exactly six.
  const hex = `#${back.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  const [a, b] = [luminance(rgb(fg, hex)), luminance(back)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  // The brighter of the two was sorted first, so swapping text and background gives the same
  // ratio, never below 1. White on black is 1.05 / 0.05 = 21.
  return (a + 0.05) / (b + 0.05);
}

describe('contrast', () => {
  test.each([
    ['#FFFFFF', '#000000', undefined, 21],
    ['#FFFFFF', '#AEEA00', undefined, 1.44],
    ['#000000', '#AEEA00', undefined, 14.57],
    ['rgba(0, 0, 0, 0.54)', '#AEEA00', undefined, 4.2],
    ['#1B1B1B', 'rgba(255, 255, 255, 0.38)', '#1B1B1B', 3.56],
  ])('%s on %s (over %s) is %d:1', (fg, bg, under, expected) => {
    // One decimal place here means a difference below 0.05.
    expect(contrast(fg, bg, under)).toBeCloseTo(expected, 1);
  });

  test('a colour it cannot read is an error, not a ratio', () => {
    expect(() => contrast('lime', '#000000')).toThrow('colour lime');
    // Black text would be readable as it stands; it is the translucent background without an
    // `under` that throws.
    expect(() => contrast('#000000', 'rgba(0, 0, 0, 0.5)')).toThrow('colour rgba');
  });
});

/**
 * The ground shared by the dialog rows and the dark stepper's rows; the light stepper palette is
 * measured on lime instead.
 */
const dialog = Colors.nearBlack;
const light = lightSurfaceStepperPalette;
const dark = darkSurfaceStepperPalette;

// Each text or icon colour the app draws, on what is behind it: text 4.5:1, large text
// (18 px, or 14 px bold) and icons 3:1. The gradient's lighter end is the harder case.
describe.each([
  ['header text on the page gradient', Colors.white, Colors.gradientTop, undefined, 4.5],
  [
    'regular text on the page gradient',
    TextStyles.regularTextStyle.color,
    Colors.gradientTop,
    undefined,
    4.5,
  ],
  ['regular text on cards', TextStyles.regularTextStyle.color, Colors.nearBlack, undefined, 4.5],
  [
    'dark description on lime',
    TextStyles.descriptionTextStyleDark.color,
    Colors.lime,
    undefined,
    4.5,
  ],
  [
    'description on cards and dialogs',
    TextStyles.descriptionTextStyle.color,
    dialog,
    undefined,
    4.5,
  ],
  ['tab bar labels and icons', Colors.black, Colors.lime, undefined, 4.5],
  ['tab bar badge', Colors.lime, Colors.nearBlack, undefined, 4.5],
  ['page titles', '#BDBDBD', Colors.black, undefined, 4.5],
  ['page title shown', Colors.lime, Colors.black, undefined, 4.5],
  ['search text and icons', Colors.white, Colors.nearBlack, undefined, 4.5],
  ['audience chip', Colors.white, 'rgba(255, 255, 255, 0.12)', dialog, 4.5],
  ['audience chip chosen', Colors.black, Colors.lime, undefined, 4.5],
  ['ad form hint', 'rgba(255, 255, 255, 0.54)', dialog, undefined, 4.5],
  ['contact too long', Colors.red, dialog, undefined, 4.5],
  ['photo buttons outline', Colors.lime, dialog, undefined, 3],
  ['reservation refusal on lime', '#8C1D18', Colors.lime, undefined, 4.5],
  ['scheme: primary on surface', colorScheme.primary, colorScheme.surface, undefined, 4.5],
  ['scheme: on primary', colorScheme.onPrimary, colorScheme.primary, undefined, 4.5],
  ['scheme: error on surface', colorScheme.error, colorScheme.surface, undefined, 4.5],
  ['lime stepper: title', light.title, Colors.lime, undefined, 4.5],
  ['lime stepper: subtitle', light.subtitle, Colors.lime, undefined, 4.5],
  [
    'lime stepper: number in an inactive circle',
    light.circleContent,
    light.inactiveCircle,
    Colors.lime,
    4.5,
  ],
  ['lime stepper: inactive circle', light.inactiveCircle, Colors.lime, undefined, 3],
  [
    'lime stepper: number in the active circle',
    light.circleContent,
    light.activeCircle,
    undefined,
    4.5,
  ],
  ['lime stepper: continue', light.continueText, light.continueBackground, undefined, 4.5],
  ['lime stepper: cancel', light.cancelText, Colors.lime, undefined, 4.5],
  ['dark stepper: title', dark.title, dialog, undefined, 4.5],
  ['dark stepper: subtitle', dark.subtitle, dialog, undefined, 4.5],
  [
    'dark stepper: number in an inactive circle',
    dark.circleContent,
    dark.inactiveCircle,
    dialog,
    4.5,
  ],
  ['dark stepper: inactive circle', dark.inactiveCircle, dialog, undefined, 3],
  [
    'dark stepper: number in the active circle',
    dark.circleContent,
    dark.activeCircle,
    undefined,
    4.5,
  ],
  ['dark stepper: continue', dark.continueText, dark.continueBackground, undefined, 4.5],
  ['dark stepper: cancel', dark.cancelText, dialog, undefined, 4.5],
] as const)('%s', (_, fg, bg, under, figure) => {
  test(`reaches ${figure}:1`, () => {
    // Translucent text needs no `under`, as it is laid over the background itself; a translucent
    // background does. The audience chip, white at 0.12 over the dialog, is measured as a grey of
    // about 54 per channel.
    expect(contrast(fg as string, bg, under)).toBeGreaterThanOrEqual(figure);
  });
});
