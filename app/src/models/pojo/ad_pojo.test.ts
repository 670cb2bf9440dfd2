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
  expect(JSON.stringify(body)).toBe(
    '{"name":"Rower","price":150,"street":"Długa","houseNumber":5,"apartmentNumber":null,' +
      '"city":"Kraków","zip":"31-147","description":"Prawie nowy","mainImage":null,"scope":"STUDENT"}',
  );
});

test('an empty body still has every member', () => {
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
