/*
 * Checks the square's place and size for each orientation; an odd margin rounds down, as 97 - 64 =
 * 33 gives 16.
 */
import { centredSquare } from './image_picker_centred_square';

test.each([
  ['landscape', 96, 64, { originX: 16, originY: 0, width: 64, height: 64 }],
  ['portrait', 64, 97, { originX: 0, originY: 16, width: 64, height: 64 }],
  ['square', 50, 50, { originX: 0, originY: 0, width: 50, height: 50 }],
])('a %s picture gives its middle square', (_, width, height, square) => {
  expect(centredSquare(width, height)).toEqual(square);
});
