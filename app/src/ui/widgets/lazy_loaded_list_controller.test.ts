/** @jest-environment ./test/http_environment.js */
import { setUpLoopbackApi } from '../../../test/loopback_api';
import type { Ad } from '../../models/ad';
import { BannerUtils } from '../../utils/banner_utils';
import { EventStream } from '../../utils/event_stream';
import { LazyListController } from './lazy_loaded_list_controller';
import type { ListEdit } from './lazy_loaded_list_state';

const api = setUpLoopbackApi();

/**
 * The same link goes on each record, so these tests tell records apart by id alone.
 */
const links = [{ rel: 'mainImage', href: 'http://127.0.0.1:9/api/images/1' }];
const ids = (list: number[]) => JSON.stringify({ content: list.map((id) => ({ id, links })) });
/**
 * A response body with consecutive ids: `records(5, 10)` holds 10 to 14. With the page size of 10
 * used below, a count of 10 is a full page and anything less a short one.
 */
const records = (count: number, from = 0) => ids(Array.from({ length: count }, (_, i) => from + i));

/**
 * Builds a controller on streams of its own and leaves it unstarted, so a test can prepare the
 * server's answer before `start` sends the first request.
 */
function list() {
  const queryStream = new EventStream<string>();
  const fetchingStream = new EventStream<boolean>();
  const editStream = new EventStream<ListEdit<Ad>>();
  const controller = new LazyListController({
    pageSize: 10,
    resourceKey: 'adsUrl',
    keyList: ['content'],
    queryStream,
    fetchingStream,
    editStream,
  });
  // Polls every 2 ms until no request is marked as running. Call it after the event that starts
  // the request: a fetch sets the flag before its first await, and without a running request this
  // resolves at once.
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => (controller.getState().fetching ? setTimeout(check, 2) : resolve());
      check();
    });
  return { controller, queryStream, fetchingStream, editStream, settled };
}

/**
 * Request paths in the order received, without the `/api` prefix, so that the number and order of
 * requests can be checked along with their parameters.
 */
const asked = () => api.current.received.map((r) => r.url.replace('/api', ''));

test('asks for page 0 at once, then the next page on each end of scroll; false starts nothing', async () => {
  api.current.answer('/ads', { status: 200, body: records(10) });
  const { controller, fetchingStream, settled } = list();
  controller.start();
  expect(controller.getState().fetching).toBe(true);
  await settled();
  // The subscription fetches only on `true`, so this event must leave no request behind in the
  // list checked below.
  fetchingStream.add(false);
  fetchingStream.add(true);
  fetchingStream.add(true); // ignored: a request is outstanding
  await settled();
  expect(asked()).toEqual(['/ads?query=&size=10&page=0', '/ads?query=&size=10&page=1']);
  // Both answers carried ids 0 to 9, yet 20 records are held: as long as no edit was made, a page
  // is appended without comparing ids.
  expect(controller.getState().records).toHaveLength(20);
  controller.dispose();
});

test('a search replaces the query and fetches its page 0 at once, even during a request', async () => {
  api.current.answer('/ads', { status: 200, body: records(10) });
  const { controller, queryStream, settled } = list();
  controller.start();
  // Arrives while page 0 of the empty query is outstanding. The search has to end the running
  // fetch in the state, or the one-request-at-a-time guard would swallow the new request.
  queryStream.add(' żółw & co ');
  await settled();
  // `settled` follows only the fetch the state knows of; the pause leaves time for the answer to
  // the replaced query to arrive as well.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The text goes out untrimmed, with its outer spaces as %20 and the ampersand as %26, which
  // keeps it inside the `query` parameter.
  expect(asked()).toContain('/ads?query=%20%C5%BC%C3%B3%C5%82w%20%26%20co%20&size=10&page=0');
  // Ten and not twenty: the answer to the replaced query was dropped instead of appended.
  expect(controller.getState().records).toHaveLength(10);
  controller.dispose();
});

test('a failed page keeps what is held; the retry asks for the same page', async () => {
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  api.current.answer('/ads', { status: 200, body: records(10) });
  const { controller, fetchingStream, settled } = list();
  controller.start();
  await settled();
  // Status 200 with a body that is not JSON: the failure comes from decoding and not from the
  // status.
  api.current.answer('/ads', { status: 200, body: '<html>oops</html>' });
  fetchingStream.add(true);
  await settled();
  expect(controller.getState()).toMatchObject({ failed: true, fetching: false });
  expect(controller.getState().records).toHaveLength(10);
  expect(warned.mock.calls).toEqual([
    ['[tarvo] list adsUrl:', 'DecodeError: the body is not JSON'],
  ]);
  warned.mockRestore();
  api.current.answer('/ads', { status: 200, body: records(5, 10) });
  controller.retry();
  await settled();
  // The failed page added no records, so the page number worked out from the 10 held is 1 both
  // times.
  expect(asked().slice(-2)).toEqual(['/ads?query=&size=10&page=1', '/ads?query=&size=10&page=1']);
  expect(controller.getState().records).toHaveLength(15);
  controller.dispose();
});

test('a refresh that fails keeps the cards and says so in a banner; one that succeeds replaces them', async () => {
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const failure = jest.spyOn(BannerUtils, 'showFailure').mockImplementation(() => undefined);
  api.current.answer('/ads', { status: 200, body: records(10) });
  const { controller, queryStream, settled } = list();
  controller.start();
  await settled();
  const held = controller.getState().records;
  api.current.answer('/ads', { status: 503, body: '{"error":"down"}' });
  // The text equals the current query, which makes this a refresh and not a new search: the cards
  // stay up while page 0 is requested.
  queryStream.add('');
  expect(controller.getState().records).toBe(held);
  await settled();
  expect(controller.getState()).toMatchObject({ records: held, failed: false });
  // A 503 is an answer, neither offline nor timed out, so the report takes the `showFailure`
  // branch.
  expect(failure).toHaveBeenCalledWith('Nie udało się wczytać listy');

  api.current.answer('/ads', { status: 200, body: records(10, 50) });
  queryStream.add('');
  await settled();
  // Leaves time for a surplus follow-up request to show up in the exact list of three below.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(controller.getState().records.map((ad) => ad.id)).toEqual(
    Array.from({ length: 10 }, (_, i) => 50 + i),
  );
  // Each refresh asks for page 0 alone.
  expect(asked()).toEqual(Array(3).fill('/ads?query=&size=10&page=0'));
  failure.mockRestore();
  warned.mockRestore();
  controller.dispose();
});

test('a list disposed during its request drops the answer; a new list on the streams gets later events', async () => {
  api.current.answer('/ads', { status: 200, body: records(10) });
  const first = list();
  first.controller.start();
  first.controller.dispose();
  // A fixed wait, because disposal clears the fetching flag and `settled` would resolve before the
  // answer came.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(first.controller.getState().records).toHaveLength(0);

  const second = new LazyListController({
    pageSize: 10,
    resourceKey: 'adsUrl',
    keyList: ['content'],
    queryStream: first.queryStream,
    fetchingStream: first.fetchingStream,
  });
  second.start();
  await new Promise((resolve) => setTimeout(resolve, 30));
  first.queryStream.add('nowe');
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(asked().at(-1)).toBe('/ads?query=nowe&size=10&page=0');
  expect(second.getState().query).toBe('nowe');
  // The disposed controller gave up its subscription, so the search reached the second one alone.
  expect(first.controller.getState().query).toBe('');
  second.dispose();
});

test("a card's removal is made in place; the next page is asked where the later records now stand", async () => {
  api.current.answer('/ads', { status: 200, body: records(10) });
  const { controller, fetchingStream, editStream, settled } = list();
  controller.start();
  await settled();
  api.current.answer('/ads', { status: 200, body: records(10, 10) });
  fetchingStream.add(true);
  await settled();
  const removed = controller.getState().records[12]!;
  editStream.add({ type: 'recordRemoved', record: removed });
  // Checked right after the event with no wait: edits are delivered and applied synchronously, and
  // the next check shows they send no request.
  expect(controller.getState().records).toHaveLength(19);
  expect(asked()).toHaveLength(2);

  // The API's second page now begins one record later.
  api.current.answer('/ads', { status: 200, body: ids([10, 11, 13, 14, 15, 16, 17, 18, 19, 20]) });
  fetchingStream.add(true);
  await settled();
  // With 19 records held, the record now at position 19 is id 20, which lies on page 1. Asking for
  // page 2 would skip it; the nine rows of page 1 already held are not added again.
  expect(asked().at(-1)).toBe('/ads?query=&size=10&page=1');
  expect(controller.getState().records.map((row) => row.id)).toEqual([
    ...Array.from({ length: 12 }, (_, i) => i),
    ...Array.from({ length: 8 }, (_, i) => 13 + i),
  ]);
  controller.dispose();
  // Disposal also ended the edit subscription, so the removal leaves all 20 records in place.
  editStream.add({ type: 'recordRemoved', record: controller.getState().records[0]! });
  expect(controller.getState().records).toHaveLength(20);
});
