/*
 * Checks the shared card layout through the ad, event and room cards: when a title scrolls, how
 * reduced motion, narrow columns and larger text change the layout, which parts carry
 * shared-transition tags, what a tap opens, and how many cards are redrawn when a list grows.
 * Cards are rendered by `renderInMainStack`, with `settled` awaited where the later state matters,
 * and parts are found by test IDs that equal their tags. System settings are simulated with stubs
 * and spies, which have to be reset so that they do not reach the next test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { glyph, iconColor, renderInMainStack } from '../../../test/cards';
import { settled } from '../../../test/settle';
import { Ad } from '../../models/ad';
import { Address } from '../../models/address';
import { Event } from '../../models/event';
import { Room } from '../../models/room';
import { Colors } from '../../style/theme';
import { ApiImage } from '../../utils/api_image';
import { DateTime } from '../../utils/date_time';
import { Time } from '../../utils/time';
import { AdDetails } from './ad_details';
import { EventDetails } from './event_details';
import { RoomDetails } from './room_details';

const IMAGE = 'http://127.0.0.1:9/api/images/1';
const adNamed = (name: string) =>
  new Ad({ name, price: 10, imageUrl: IMAGE, address: new Address({ city: 'Warszawa' }) });
const roomNamed = (name: string) =>
  new Room({
    name,
    dsNumber: 1,
    openFrom: new Time(8, 0),
    openTo: new Time(22, 0),
    rentInterval: new Time(1, 0),
    imageUrl: IMAGE,
  });
const room = roomNamed('Sala nauki');
const event = new Event({
  name: 'Juwenalia',
  date: DateTime.local(2030, 5, 1, 18),
  imageUrl: IMAGE,
});

/**
 * The middle pieces of the tags: prefix, part and position are joined by hyphens, as in
 * `room-avatar-2`. The same text is the part's test ID when the card has a position.
 */
const PARTS = ['background-container', 'avatar', 'header', 'description', 'separator', 'row'];

// The tagged part itself flies, or the hero right around its content does.
function flightTag(node: TestInstance): unknown {
  return node.props.sharedTransitionTag ?? node.parent?.props.sharedTransitionTag;
}

// The scrolling title's box is 350 wide; it must be high enough for a line of its text,
// descenders included.
function scrolls(headerTag: string): boolean {
  const boxes = screen.getByTestId(headerTag).queryAll((node) => {
    const style = StyleSheet.flatten(node.props.style);
    return style?.width === 350;
  });
  // No box means a plain title: the height checks are skipped and the result is false.
  for (const box of boxes) {
    const height = StyleSheet.flatten(box.props.style).height;
    const text = StyleSheet.flatten(within(box).getAllByText(/.+/)[0]!.props.style);
    // At a font size of 20, for example, the box must be at least 26 high.
    expect(height).toBeGreaterThanOrEqual(1.3 * text.fontSize!);
    expect(height).toBeGreaterThanOrEqual(text.lineHeight!);
  }
  return boxes.length > 0;
}

describe('the header', () => {
  // Both sides of the limits in `getHeader`: a list title is plain below 19 characters, a
  // detail-page title below 28. That is why 19 characters scroll in the list but stand still on
  // the detail page.
  test.each([
    ['list', 18, false],
    ['list', 19, true],
    ['detail-page', 19, false],
    ['detail-page', 27, false],
    ['detail-page', 28, true],
  ])('on the %s card a name of %i characters scrolls: %p', async (layout, length, scrolling) => {
    const name = 'ż'.repeat(length);
    const ad = adNamed(name);
    await renderInMainStack(() =>
      layout === 'list' ? AdDetails.fromAd(ad, 0) : AdDetails.vertical(ad, 0),
    );
    await settled();
    expect(scrolls('ad-header-0')).toBe(scrolling);
    expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  });
});

// The one system listener the reduced-motion hook registers, to switch the setting.
const motionListeners: ((reduced: boolean) => void)[] = [];
// `remove` does nothing, so handlers stay in the array after their card is gone and
// `setReducedMotion` keeps calling them.
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((name, handler) => {
  if (name === 'reduceMotionChanged') motionListeners.push(handler as (on: boolean) => void);
  return { remove: () => undefined };
});
const setReducedMotion = (on: boolean) => act(() => motionListeners.forEach((h) => h(on)));

describe('the long title and reduced motion', () => {
  const name = 'Rower miejski z koszykiem i dzwonkiem';
  // The last test of this group ends with the setting on; without the reset it could carry over
  // into later tests.
  afterEach(() => setReducedMotion(false));

  test('moves in a clipping box with no scroll container, read once by a screen reader', async () => {
    await renderInMainStack(() => AdDetails.fromAd(adNamed(name), 0));
    await settled();
    const header = screen.getByTestId('ad-header-0');
    expect(scrolls('ad-header-0')).toBe(true);
    expect(header.queryAll((node) => node.type === 'RCTScrollView')).toHaveLength(0);
    // Asks for hidden elements too, because one of the two copies is marked `aria-hidden` and must
    // still be counted.
    const copies = within(header).getAllByText(name, { includeHiddenElements: true });
    expect(copies).toHaveLength(2);
    expect(copies.filter((copy) => copy.props['aria-hidden'] !== true)).toHaveLength(1);
  });

  test.each([
    ['list', () => AdDetails.fromAd(adNamed(name), 0)],
    ['detail-page', () => AdDetails.vertical(adNamed(name), 0)],
  ])('on the %s card it stands whole on two lines, and follows the setting', async (_, card) => {
    await renderInMainStack(card);
    await settled();
    expect(scrolls('ad-header-0')).toBe(true);
    await setReducedMotion(true);
    expect(scrolls('ad-header-0')).toBe(false);
    const title = within(screen.getByTestId('ad-header-0')).getByText(name);
    expect(title.props.numberOfLines).toBe(2);
    await setReducedMotion(false);
    expect(scrolls('ad-header-0')).toBe(true);
  });

  test('a system that already asks for less motion never shows it moving', async () => {
    await setReducedMotion(true);
    await renderInMainStack(() => AdDetails.fromAd(adNamed(name), 0));
    // Checked without waiting in `settled`, so a title that moved at first and stopped later would
    // fail here.
    expect(scrolls('ad-header-0')).toBe(false);
    expect(screen.getAllByText(name)).toHaveLength(1);
  });
});

describe('narrow columns and larger text', () => {
  const native = jest.requireActual<typeof import('react-native')>('react-native');
  // Returns the spy so that the caller can restore it; only the width and the font scale vary
  // between tests.
  const window = (width: number, fontScale = 1) =>
    jest
      .spyOn(native, 'useWindowDimensions')
      .mockReturnValue({ width, height: 915, scale: 2, fontScale });

  test.each([1, 1.3, 2])(
    'at font scale %p a short title wraps to a second line before its ellipsis',
    async (scale) => {
      const spy = window(320, scale);
      await renderInMainStack(() => RoomDetails.fromRoom(roomNamed('Sala nauki 1'), 0));
      expect(screen.getByText('Sala nauki 1').props.numberOfLines).toBe(2);
      spy.mockRestore();
    },
  );

  // The 412 layout at 200 % is 206 wide: beside a picture of 112 the title would keep a letter.
  test.each([
    [412, 'beside'],
    [320, 'beside'],
    [206, 'above'],
  ])('at %i wide the list card’s picture stands %s its text', async (width, where) => {
    const spy = window(width);
    await renderInMainStack(() => RoomDetails.fromRoom(room, 0));
    // The text area is the first box around the title that keeps room for the picture.
    let node: TestInstance | null = screen.getByText('Sala nauki');
    let room112: ViewStyle | undefined;
    // Climbs from the title towards the root and stops at the first box with a margin of 112 on
    // the left or the top. If there is none, `room112` stays undefined and the final match fails.
    while (node && !room112) {
      const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
      if (style?.marginLeft === 112 || style?.marginTop === 112) room112 = style;
      node = node.parent;
    }
    // Restored before the assertion, so a failing expectation does not leave the faked window
    // behind.
    spy.mockRestore();
    // `horizontalLayout` keeps the 112 on the left and `verticalLayout` on the top; a width of 206
    // picks the second even though this is a list card.
    expect(room112).toMatchObject(where === 'beside' ? { marginLeft: 112 } : { marginTop: 112 });
  });
});

describe('shared-element tags', () => {
  test.each([
    ['rooms list card 0', 'room', 0, () => RoomDetails.fromRoom(room, 0)],
    ['events list card 0', 'item', 0, () => EventDetails.fromEvent(event, 0)],
    ['ads list card 4', 'ad', 4, () => AdDetails.fromAd(adNamed('Rower'), 4)],
    ['detail-page room card 2', 'room', 2, () => RoomDetails.vertical(room, 2)],
  ])('the %s tags its six parts %s-…-%i', async (_card, prefix, index, card) => {
    await renderInMainStack(card);
    await settled();
    // With prefix `ad` and index 4 the first tag is `ad-background-container-4`; it must be found
    // as a test ID and be the shared-transition tag as well.
    for (const part of PARTS) {
      const tag = `${prefix}-${part}-${index}`;
      expect(flightTag(screen.getByTestId(tag))).toBe(tag);
    }
  });

  test('a detail-page card without a position takes part in no flight', async () => {
    await renderInMainStack(() => EventDetails.vertical(event));
    await settled();
    // Searches the whole tree by property, since a card without a position has no tags to look its
    // parts up by.
    const tagged = screen.container.queryAll((node) => node.props.sharedTransitionTag);
    expect(tagged).toHaveLength(0);
    expect(screen.getByText('Juwenalia')).toBeTruthy();
  });
});

describe('tapping a card', () => {
  test('the list card pushes the detail page of its record and position', async () => {
    const { opened } = await renderInMainStack(() => RoomDetails.fromRoom(room, 3));
    await settled();
    // The description has no handler of its own; the press goes up to the touchable that encloses
    // the card.
    await fireEvent.press(screen.getByTestId('room-description-3'));
    expect(await screen.findByText('details page')).toBeTruthy();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.kind).toBe('room');
    // Identity, not equality: the route must carry the very record the card was given.
    expect(opened[0]!.item).toBe(room);
    expect(opened[0]!.index).toBe(3);
  });

  test('the detail-page card does not react', async () => {
    const { opened } = await renderInMainStack(() => RoomDetails.vertical(room, 3));
    await settled();
    // Presses each part in turn, because a handler on just one of them would be enough to open the
    // page.
    for (const part of PARTS) await fireEvent.press(screen.getByTestId(`room-${part}-3`));
    await settled();
    expect(screen.queryByText('details page')).toBeNull();
    expect(opened).toHaveLength(0);
  });

  test.each([
    ['list', true],
    ['detail-page', false],
  ])('the %s card shows the white forward arrow: %p', async (layout, shown) => {
    const ad = adNamed('Rower');
    await renderInMainStack(() =>
      layout === 'list' ? AdDetails.fromAd(ad, 0) : AdDetails.vertical(ad, 0),
    );
    await settled();
    if (shown) expect(iconColor('arrow-forward-ios')).toBe(Colors.white);
    else expect(screen.queryByText(glyph('arrow-forward-ios'))).toBeNull();
  });
});

test('appending a page of rooms draws only the new cards', async () => {
  // `_buildCard` asks for one avatar per render, so the number of calls equals the number of cards
  // drawn. The spy still runs the real function.
  const drawn = jest.spyOn(ApiImage, 'getCircleAvatar');
  let append: (more: Room[]) => void = () => undefined;
  function Growing() {
    const [rooms, setRooms] = useState([roomNamed('A'), roomNamed('B')]);
    // Keeps the existing `Room` objects at their positions, so the first two cards receive the
    // same record and index as before.
    append = (more) => setRooms((shown) => [...shown, ...more]);
    // Spreading the element gives it a key without a wrapper around the card.
    return <>{rooms.map((shown, i) => ({ ...RoomDetails.fromRoom(shown, i), key: String(i) }))}</>;
  }
  await renderInMainStack(() => <Growing />);
  await settled();
  drawn.mockClear();
  await act(async () => append([roomNamed('C'), roomNamed('D')]));
  // Four cards are on screen by now; redrawing the two old ones as well would give 4 calls.
  expect(drawn).toHaveBeenCalledTimes(2);
  expect(screen.getByText('D')).toBeTruthy();
});
