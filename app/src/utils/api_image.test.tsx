/** @jest-environment ./test/http_environment.js */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { startFakeApi } from '../../test/fake_api';
import * as store from '../../test/fake_secure_store';
import { setUpLoopbackApi } from '../../test/loopback_api';
import { settled } from '../../test/settle';
import type { DeviceRecord } from '../platform/device';
import { Colors } from '../style/theme';
import { ApiImage } from './api_image';

// Each test decides when (and whether) the device query answers.
let mockDeviceRecord: () => Promise<DeviceRecord>;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The inner arrow reads the variable at call time, so a test can swap the
// query after the module has loaded.
jest.mock('../platform/device', () => ({ readDeviceRecord: () => mockDeviceRecord() }));
// Gives the upload a small part from memory, so no file has to exist at the photo's uri.
jest.mock('../platform/upload_part', () => ({
  filePart: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]),
}));

const WEB: DeviceRecord = { os: 'web', platform: 'Linux', userAgent: 'Jest' };
const URL = 'http://127.0.0.1:9/api/images/7';
/**
 * What the token and WEB below must turn into: the stored "a.b.c" goes behind "Bearer", and the
 * device header joins os, platform and user agent, with "web" written as "Web".
 */
const HEADERS = { Authorization: 'Bearer a.b.c', 'Device-info': 'Web, Linux, Jest' };

const api = setUpLoopbackApi();
// Puts back an immediate device answer each time, so a held or rejecting query from one test does
// not reach the next.
beforeEach(async () => {
  await store.setItem('jwtToken', 'a.b.c');
  mockDeviceRecord = async () => WEB;
});

/** A device query that answers only when the test says so. */
function heldDevice() {
  // The promise runs its callback at once, so `answer` is set before heldDevice returns. The
  // returned function resolves inside act, which lets the resulting redraw finish before the test
  // looks again.
  let answer!: () => void;
  const held = new Promise<DeviceRecord>((resolve) => (answer = () => resolve(WEB)));
  mockDeviceRecord = () => held;
  return async () => act(async () => answer());
}

const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/**
 * Finds pictures by a prop they carry and not by element name; an empty result means no picture
 * has been drawn yet.
 */
const images = () => screen.container.queryAll((node) => 'cachePolicy' in node.props);
/**
 * The drawn picture holds its sources as an array, and the first entry is the one compared.
 */
const imageSource = () => (images()[0]!.props.source as unknown[])[0];
// The outermost host of what ApiImage drew.
const drawn = () => screen.container.children[0] as TestInstance;

describe('ApiImage._getHeaders', () => {
  test('gives a new map each time: the token header, then the device header, no content type', async () => {
    const headers = await ApiImage._getHeaders();
    // Comparing entry lists also checks their order, which toEqual on the two objects would
    // ignore.
    expect(Object.entries(headers)).toEqual(Object.entries(HEADERS));
    // A separate object per call means that a caller who changes its headers does not change
    // another's.
    expect(await ApiImage._getHeaders()).not.toBe(headers);
  });
});

describe('ApiImage.getImage', () => {
  test('is a dark box filling its space until the headers arrive, then the picture', async () => {
    // Hold the query before rendering; otherwise the default one could answer and the waiting box
    // would not be seen.
    const answer = heldDevice();
    await render(ApiImage.getImage(URL, 'cover'));
    expect(styleOf(drawn())).toMatchObject({
      width: '100%',
      height: '100%',
      backgroundColor: Colors.nearBlack,
    });
    expect(images()).toHaveLength(0);
    await answer();
    expect(images()).toHaveLength(1);
    expect(imageSource()).toEqual({ uri: URL, headers: HEADERS });
    expect(images()[0]!.props).toMatchObject({ contentFit: 'cover', cachePolicy: 'memory' });
  });

  test('keeps the same source object when drawn again', async () => {
    const { rerender } = await render(ApiImage.getImage(URL, 'cover'));
    await settled();
    const source = imageSource();
    await rerender(ApiImage.getImage(URL, 'cover'));
    // toBe asks for the very same object: an equal copy made on redraw would fail here.
    expect(imageSource()).toBe(source);
  });

  test('when the headers cannot be read, still tries the picture without them', async () => {
    mockDeviceRecord = () => Promise.reject(new Error('no device facts'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(ApiImage.getImage(URL, 'contain'));
    await settled();
    // toEqual skips undefined properties, so a `headers` key holding undefined would pass as well.
    expect(imageSource()).toEqual({ uri: URL });
    warn.mockRestore();
  });
});

describe('ApiImage.getCircleAvatar', () => {
  // Colour and width must sit on the same node, so another lime part is not taken for the ring.
  const ring = () =>
    screen.container.queryAll(
      (node) => styleOf(node).borderColor === Colors.lime && styleOf(node).borderWidth === 4,
    );

  test('is a dark disc with a lime ring until the source is ready, then the disc-cut picture', async () => {
    const answer = heldDevice();
    await render(ApiImage.getCircleAvatar(URL, 45));
    // The second argument is a radius: 45 gives a box of 90 by 90, and a corner radius of 45 makes
    // it a circle.
    expect(styleOf(drawn())).toMatchObject({
      width: 90,
      height: 90,
      borderRadius: 45,
      overflow: 'hidden',
      backgroundColor: Colors.nearBlack,
    });
    // The avatar is hidden from screen readers, so the query must be told to include hidden
    // elements.
    expect(screen.getByRole('progressbar', { includeHiddenElements: true })).toBeTruthy();
    expect(ring().length).toBeGreaterThan(0);
    expect(images()).toHaveLength(0);
    await answer();
    expect(screen.queryByRole('progressbar', { includeHiddenElements: true })).toBeNull();
    expect(imageSource()).toEqual({ uri: URL, headers: HEADERS });
    // Avatars are cached on disk, unlike the pictures from getImage, which stay in memory.
    expect(images()[0]!.props).toMatchObject({ contentFit: 'cover', cachePolicy: 'disk' });
  });

  test('when the headers cannot be read, is an empty dark disc', async () => {
    mockDeviceRecord = () => Promise.reject(new Error('no device facts'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(ApiImage.getCircleAvatar(URL, 20));
    await settled();
    expect(styleOf(drawn())).toMatchObject({ width: 40, backgroundColor: Colors.nearBlack });
    // The failure must also end the spinner. Unlike getImage, the avatar does not try the picture
    // without headers.
    expect(screen.queryByRole('progressbar', { includeHiddenElements: true })).toBeNull();
    expect(images()).toHaveLength(0);
    warn.mockRestore();
  });
});

describe('ApiImage.uploadImage', () => {
  const photo = { uri: 'file:///photo.jpg' };

  test('posts the photo as the one part "file" and gives the id of a 200 answer', async () => {
    api.current.answer('/images', { status: 200, body: '{"id":42}' });
    expect(await ApiImage.uploadImage(photo)).toBe(42);
    const [upload] = api.current.received;
    expect(upload!.method).toBe('POST');
    expect(upload!.url).toBe('/api/images');
    // The pattern stops at "boundary=" because the value after it is generated for the request.
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.body).toContain('name="file"; filename="file"');
  });

  // An id counts only as a whole number in an object from a 200 answer: "42" fails by type, 4.5 by
  // its fraction, and a 201 by its status whatever the body holds.
  test.each([
    ['a text id', 200, '{"id":"42"}'],
    ['a fractional id', 200, '{"id":4.5}'],
    ['no id', 200, '{}'],
    ['an array', 200, '[42]'],
    ['a body that is not JSON', 200, 'stored'],
    ['a 201, even with an id', 201, '{"id":42}'],
    ['a 500', 500, '{"id":42}'],
  ])('%s gives no id', async (_case, status, body) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.current.answer('/images', { status, body });
    expect(await ApiImage.uploadImage(photo)).toBeUndefined();
    warn.mockRestore();
  });

  test('a request that cannot be made rejects', async () => {
    // With the server closed there is no answer at all. That rejects, whereas an unusable answer
    // gives undefined, so callers have two kinds of failure to handle.
    await api.current.close();
    try {
      await expect(ApiImage.uploadImage(photo)).rejects.toThrow();
    } finally {
      // Runs even if the expectation fails, so that later code using the shared `api` finds a
      // running server again.
      api.current = await startFakeApi();
    }
  });
});

describe('ApiImage for screen readers', () => {
  test.each([
    ['a picture without a name', () => ApiImage.getImage(URL, 'cover')],
    ['an avatar', () => ApiImage.getCircleAvatar(URL, 45)],
  ])('%s is decorative: hidden on every platform, empty alt on the web', async (_, draw) => {
    await render(draw());
    await settled();
    // Each platform has its own switch: aria-hidden for the web, accessibilityElementsHidden for
    // iOS and importantForAccessibility for Android.
    expect(drawn().props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(images()[0]!.props.accessibilityLabel).toBe('');
  });

  test('a named picture is one image read by its name', async () => {
    await render(ApiImage.getImage(URL, 'cover', 'Zdjęcie: Rower'));
    await settled();
    // The name sits on the outer element with the image role, and the picture inside stays
    // unnamed, so a screen reader does not meet the name twice.
    expect(screen.getByLabelText('Zdjęcie: Rower').props).toMatchObject({ role: 'img' });
    expect(drawn().props['aria-hidden']).toBeUndefined();
    expect(images()[0]!.props.accessibilityLabel).toBe('');
  });
});
