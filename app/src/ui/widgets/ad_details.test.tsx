/*
 * Renders an ad's vertical card and reads back what a user sees: the price text with its icon's
 * colour, and the address line. Each table row builds an ad, the card is drawn at position 0, and
 * the texts are found under test ids that end in that position.
 */
import { render } from '@testing-library/react-native';

import { iconColor, textsOf } from '../../../test/cards';
import { settled } from '../../../test/settle';
import { Ad } from '../../models/ad';
import { Address, type AddressFields } from '../../models/address';
import { Colors } from '../../style/theme';
import { AdDetails } from './ad_details';

const ad = (price: number | undefined, address: AddressFields = { city: 'Warszawa' }) =>
  new Ad({
    name: 'Rower',
    price,
    imageUrl: 'http://127.0.0.1:9/api/images/1',
    address: new Address(address),
  });

async function show(shown: Ad) {
  await render(AdDetails.vertical(shown, 0));
  await settled();
}

describe('AdDetails', () => {
  test.each([
    [150, '150.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [undefined, ''],
  ])('the price %p reads %p beside a white money icon', async (price, text) => {
    await show(ad(price));
    expect(textsOf('ad-row-0')).toEqual([text]);
    expect(iconColor('monetization-on')).toBe(Colors.white);
  });

  // The address needs a city: Polna 12 with an empty city reads as unspecified, just like an
  // address with no fields.
  test.each([
    [
      { city: 'Warszawa', street: 'Polna', houseNumber: 12, apartmentNumber: 3 },
      'Warszawa, Polna 12/3',
    ],
    [{ city: '', street: 'Polna', houseNumber: 12 }, 'Lokalizacja nieokreślona'],
    [{}, 'Lokalizacja nieokreślona'],
  ])('the address %p is written as %p', async (address, text) => {
    await show(ad(10, address));
    expect(textsOf('ad-description-0')).toEqual([text]);
  });
});
