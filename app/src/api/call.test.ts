/** @jest-environment ./test/http_environment.js */
import { summary } from '../../test/api_results';
import { setUpLoopbackApi, withConfig } from '../../test/loopback_api';
import { DecodeError } from '../models/decode_error';
import { AuthApi } from './auth';
import { _getList, pagePath } from './call';

const api = setUpLoopbackApi();

describe('failures to send or to hear back', () => {
  test('no server: offline', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and `_call` turns the
    // NetworkError into offline.
    await withConfig({ baseUrl: 'http://127.0.0.1:1/api' }, async () => {
      expect(summary(await AuthApi.verifyToken())).toBe('offline');
    });
  });

  test('no complete answer within the time-out: timed out', async () => {
    // These three stay real because the loopback traffic and the polling loop below need them; the
    // time-out itself runs on the faked clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      api.current.answer('/auth/verify', { status: 200, hold: true });
      const pending = AuthApi.verifyToken();
      // Time moves on once the server has the request, so the time-out strikes while the answer is
      // awaited.
      while (api.current.received.length === 0) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(5000);
      expect(summary(await pending)).toBe('timedOut');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('decoding', () => {
  // Encoding keeps the text one value: the & becomes %26 and cannot start another parameter, a
  // space becomes %20, and Ż becomes its two UTF-8 bytes, %C5%BB.
  test.each([
    ['', '/ads?query=&size=10&page=0'],
    [
      'Żółta kurtka & czapka',
      '/ads?query=%C5%BB%C3%B3%C5%82ta%20kurtka%20%26%20czapka&size=10&page=0',
    ],
    [' a=b?c ', '/ads?query=%20a%3Db%3Fc%20&size=10&page=0'],
  ])('the search %p goes as one query value', (query, path) => {
    expect(pagePath('/ads', { query, size: 10, page: 0 })).toBe(path);
  });

  test.each([
    [{ content: [1, 2] }, [1, 2]],
    [{ content: [] }, []],
  ])('the records of %p are found under "content"', (body, records) => {
    expect(_getList(body, ['content'])).toEqual(records);
  });

  // An object under "content" passes the key step and fails the final array check; the others fail
  // at the key, a bare array included.
  test.each([[{ items: [] }], [{ content: {} }], [[1, 2]], [null], ['content']])(
    '%p is not a page',
    (body) => {
      expect(() => _getList(body, ['content'])).toThrow(DecodeError);
    },
  );
});
