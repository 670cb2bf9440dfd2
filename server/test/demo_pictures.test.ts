import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { GOSC, testApp } from './helpers.ts';

// A detail page's header is as wide as the screen: about 600 px and more on a phone at 3×.
const MIN_SIDE = 720;
// The demo seeds some sixty of them, and every list page loads a few.
const MAX_BYTES = 40 * 1024;

const { as, pictures } = await testApp();

/** Width and height of an RGB PNG, after checking that its pixel data is all there. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      data.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  assert.equal(inflateSync(Buffer.concat(data)).length, (width * 3 + 1) * height);
  return { width, height };
}

test('every seeded picture is big enough for the detail header, yet a small file', async () => {
  const files = await pictures.list();
  assert.ok(files.length > 50, `${files.length} pictures`);
  const digests = new Set<string>();
  for (const file of files) {
    const bytes = Buffer.from((await pictures.read(file))!);
    const { width, height } = pngSize(bytes);
    assert.ok(width >= MIN_SIDE && height >= MIN_SIDE, `${file}: ${width}×${height}`);
    assert.ok(bytes.length < MAX_BYTES, `${file}: ${bytes.length} bytes`);
    digests.add(createHash('sha1').update(bytes).digest('hex'));
  }
  assert.equal(digests.size, files.length, 'each record has a picture of its own');
});

test('the picture made for an ad posted without a photo is as large', async () => {
  const response = await as(GOSC, {
    method: 'POST',
    url: '/api/ads',
    payload: { name: 'Lampa', scope: 'OTHER', mainImage: null },
  });
  assert.equal(response.statusCode, 201, response.body);
  const picture = await as(GOSC, {
    method: 'GET',
    url: new URL(response.json().links[0].href).pathname,
  });
  const { width } = pngSize(picture.rawPayload);
  assert.ok(width >= MIN_SIDE, `${width} px`);
  assert.ok(picture.rawPayload.length < MAX_BYTES, `${picture.rawPayload.length} bytes`);
});
