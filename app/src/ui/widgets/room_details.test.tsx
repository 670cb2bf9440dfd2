/*
 * Renders the room card and the room's rules and reads back their texts and icon colours. The card
 * cases hand RoomDetails.vertical a fixed clock, so the open or closed colour does not depend on
 * when the tests run. The rules cases lay a few fields over shared defaults and check the lines
 * the room yields, in their order.
 */
import { render } from '@testing-library/react-native';

import { iconColor, textsOf } from '../../../test/cards';
import { settled } from '../../../test/settle';
import { Room } from '../../models/room';
import { Colors } from '../../style/theme';
import { Time } from '../../utils/time';
import { RoomDetails } from './room_details';

const room = (openFrom: Time, openTo: Time, rentInterval = new Time(1, 0)) =>
  new Room({
    name: 'Sala nauki',
    dsNumber: 3,
    openFrom,
    openTo,
    rentInterval,
    imageUrl: 'http://127.0.0.1:9/api/images/1',
  });

// A clock standing at the given local time of 10 May 2024.
const at = (time: string) => () => {
  // Parts left out become 0: "12:00" gives 12, 0, 0, while "20:00:59" keeps its 59 seconds.
  const [hour = 0, minute = 0, second = 0] = time.split(':').map(Number);
  // Date counts months from 0, so 4 is May.
  return new Date(2024, 4, 10, hour, minute, second);
};

async function show(shown: Room, now = at('12:00')) {
  await render(RoomDetails.vertical(shown, 0, now));
  await settled();
}

describe('RoomDetails', () => {
  test('shows "DS" and the house number, the opening hours with a blank, and the rent interval', async () => {
    await show(room(new Time(8, 0), new Time(22, 0), new Time(1, 30)));
    expect(textsOf('room-description-0')).toEqual(['DS 3']);
    expect(textsOf('room-row-0')).toEqual(['8:00-22:00 ', '1:30']);
    expect(iconColor('timelapse')).toBe(Colors.white);
  });

  const rooms = {
    '08:30–20:00': room(new Time(8, 30), new Time(20, 0)),
    '22:00–06:00': room(new Time(22, 0), new Time(6, 0)),
  };
  // The card compares hours and minutes only, so 20:00:59 counts as 20:00 and stays lime; 20:01 is
  // the first red minute. No time is both at least 22:00 and at most 06:00, so the overnight room
  // is red even at 23:30.
  test.each([
    ['08:30–20:00', '08:29', Colors.red],
    ['08:30–20:00', '08:30', Colors.lime],
    ['08:30–20:00', '20:00', Colors.lime],
    ['08:30–20:00', '20:00:59', Colors.lime],
    ['08:30–20:00', '20:01', Colors.red],
    ['22:00–06:00', '22:00', Colors.red],
    ['22:00–06:00', '23:30', Colors.red],
    ['22:00–06:00', '03:00', Colors.red],
    ['22:00–06:00', '06:00', Colors.red],
  ] as const)('a room open %s has at %s a clock in %s', async (hours, time, color) => {
    await show(rooms[hours], at(time));
    expect(iconColor('access-time')).toBe(color);
  });
});

describe('the room’s rules', () => {
  // The given fields are spread last and so replace the defaults; capacity and price have none and
  // stay absent unless a test names them.
  const rules = async (fields: Partial<ConstructorParameters<typeof Room>[0]>) => {
    await render(
      RoomDetails.rules(
        new Room({
          openFrom: new Time(7, 0),
          openTo: new Time(22, 0),
          rentInterval: new Time(1, 0),
          imageUrl: 'http://127.0.0.1:9/api/images/1',
          ...fields,
        }),
      ),
    );
    return textsOf('room-rules');
  };

  test('capacity, price per rent unit and opening hours, in that order', async () => {
    expect(
      await rules({ capacity: 20, pricePerInterval: 25, rentInterval: new Time(0, 30) }),
    ).toEqual(['do 20 osób', '25.0 PLN / 0:30', '7:00–22:00']);
  });

  test.each([
    [1, 'do 1 osoby'],
    [2, 'do 2 osób'],
    [22, 'do 22 osób'],
  ])('a room for %i says %p', async (capacity, text) => {
    expect((await rules({ capacity }))[0]).toBe(text);
  });

  test('only what the record has: a room without capacity and price shows its hours', async () => {
    expect(await rules({})).toEqual(['7:00–22:00']);
    // A price of 0 still gets its line, because the card tests for undefined and not for a falsy
    // value.
    expect(await rules({ pricePerInterval: 0 })).toEqual(['0.0 PLN / 1:00', '7:00–22:00']);
  });
});
