/*
 * Pins the JSON that AdPOJO writes: the order of the members, null for what was not given, and a
 * contact that appears only when it is set or cleared.
 */
import { AdPOJO } from './ad_pojo';

test('writes all ten members in order, with a missing photo as null', () => {
  const body = new AdPOJO({
    name: 'Rower',
    price: 150,
    street: 'Długa',
    houseNumber: 5,
    city: 'Kraków',
    zip: '31-147',
    description: 'Prawie nowy',
    scope: 'STUDENT',
  }).toJson();
  // Text is compared because toEqual on objects would ignore the order of the keys.
  expect(JSON.stringify(body)).toBe(
    '{"name":"Rower","price":150,"street":"Długa","houseNumber":5,"apartmentNumber":null,' +
      '"city":"Kraków","zip":"31-147","description":"Prawie nowy","mainImage":null,"scope":"STUDENT"}',
  );
});

test('an empty body still has every member', () => {
  // Object.entries gives the keys in the order they were written, so this list checks order as
  // well as nulls.
  expect(Object.entries(new AdPOJO({}).toJson())).toEqual(
    [
      'name',
      'price',
      'street',
      'houseNumber',
      'apartmentNumber',
      'city',
      'zip',
      'description',
      'mainImage',
      'scope',
    ].map((member) => [member, null]),
  );
});

test.each([
  ['given', 'tel. 600 100 200', '"contact":"tel. 600 100 200"'],
  ['cleared', null, '"contact":null'],
])('a contact %s is written after the ten members', (_case, contact, written) => {
  const body = JSON.stringify(new AdPOJO({ name: 'Rower', contact }).toJson());
  // With the closing brace in the expected ending, nothing can follow contact.
  expect(body.endsWith(`"scope":null,${written}}`)).toBe(true);
});
