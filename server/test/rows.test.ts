import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readRow } from '../src/db.ts';
import { ANNA, testApp } from './helpers.ts';

describe('typed rows', () => {
  const columns = {
    id: 'integer',
    price: 'real?',
    name: 'text',
    scope: ['STUDENT', 'OTHER'],
  } as const;
  const good = { id: 7, price: null, name: 'Pralnia', scope: 'OTHER' };

  test('a row that fits its columns is read as it is', () => {
    assert.deepEqual(readRow(columns, good), good);
    assert.deepEqual(readRow(columns, { ...good, price: 12 }), { ...good, price: 12 });
  });

  const wrong: [string, Record<string, unknown>, RegExp][] = [
    ['text where an integer belongs', { ...good, id: '7' }, /column id holds string, not integer/],
    ['a fraction where an integer belongs', { ...good, id: 1.5 }, /column id holds 1.5/],
    ['NULL where none is allowed', { ...good, name: null }, /column name holds NULL, not text/],
    ['a number where text belongs', { ...good, name: 5 }, /column name holds 5, not text/],
    ['text where a real belongs', { ...good, price: '12' }, /column price holds string/],
    ['a value outside the allowed ones', { ...good, scope: 'DORMITORY' }, /column scope/],
    ['a column the query no longer gives', { id: 7, price: 1, scope: 'OTHER' }, /no column name/],
  ];
  for (const [what, row, message] of wrong) {
    test(`${what} throws`, () => assert.throws(() => readRow(columns, row), message));
  }

  test('a column of another type in the database fails the request, not its answer', async () => {
    const { as, db } = await testApp();
    // SQLite keeps text that is no number in an INTEGER column; only the read can notice.
    db.prepare("UPDATE rooms SET capacity = 'eight' WHERE name = 'Sala nauki 1'").run();
    const response = await as(ANNA, {
      method: 'GET',
      url: '/api/rooms?query=sala nauki 1',
    });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { error: 'internal error' });
  });
});
