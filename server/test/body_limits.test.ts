/*
 * Checks that a running server stops reading an oversized or stalled request body instead of
 * waiting for its end. Each test opens a raw TCP connection through `send`, because it needs
 * control of how fast bytes leave and a count of how many had gone when the answer came.
 * `listening` supplies the port and the bearer token, and the resulting `Outcome` is judged by
 * status, by closure and by bytes or time.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';

import { OLA, testApp } from './helpers.ts';

const MiB = 1024 * 1024;

async function listening(more: Parameters<typeof testApp>[2] = {}) {
  const { app, token } = await testApp(undefined, undefined, more);
  // Port 0 lets the system pick a free port, read back below from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  after(() => app.close());
  return { port: (app.server.address() as AddressInfo).port, bearer: await token(OLA) };
}

/**
 * `sentBeforeAnswer` stays -1 if nothing was received; `closed` is false only when `waitMs` ran
 * out first.
 */
type Outcome = { answer: string; sentBeforeAnswer: number; closed: boolean; ms: number };

/**
 * Sends `head`, then `chunk` every `everyMs` (or as fast as the server takes it) up to
 * `most` bytes; ends when the server closes the connection, or after `waitMs`.
 */
function send(
  port: number,
  head: string,
  chunk: Buffer,
  { most = Infinity, everyMs = 0, waitMs = 5_000 } = {},
) {
  return new Promise<Outcome>((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let sentBeforeAnswer = -1;
    let over = false;
    // One ending can raise `error`, `end` and `close` in turn, and `destroy` adds another `close`,
    // so only the first call counts.
    const finish = (closed: boolean) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      clearInterval(ticker);
      socket.destroy();
      resolve({ answer, sentBeforeAnswer, closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    // `write` returns false once the socket's buffer is full, and the loop resumes on `drain`.
    // `sent` therefore includes bytes still buffered on this side, and may pass `most` by less
    // than one chunk.
    const pump = () => {
      while (!over && sent < most) {
        sent += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
    };
    const ticker = everyMs
      ? setInterval(() => {
          if (!over && sent < most && socket.writable)
            socket.write(chunk, () => (sent += chunk.length));
        }, everyMs)
      : undefined;
    socket.on('data', (data) => {
      // The count is frozen at the first byte of the answer; later writes must not raise it.
      if (sentBeforeAnswer < 0) sentBeforeAnswer = sent;
      answer += data.toString('latin1');
    });
    // A server that closes while this side is still writing can cause a reset, which counts as
    // closed. Without a listener the error would be thrown.
    socket.on('error', () => finish(true));
    socket.on('end', () => finish(true));
    socket.on('close', () => finish(true));
    socket.write(head);
    if (!everyMs) pump();
  });
}

const statusOf = (outcome: Outcome) => outcome.answer.split(' ')[1];

describe('a body over its limit is answered at the limit, and the rest is not read', async () => {
  const { port, bearer } = await listening();
  // `framing` brings its own CRLF, so the one added after it forms the blank line that ends the
  // headers.
  const head = (type: string, framing: string) =>
    `POST /api/${type === 'json' ? 'ads' : 'images'} HTTP/1.1\r\nHost: tarvo\r\n` +
    `Authorization: Bearer ${bearer}\r\n` +
    `Content-Type: ${type === 'json' ? 'application/json' : 'multipart/form-data; boundary=b'}\r\n` +
    `${framing}\r\n`;
  const part = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n';
  // Frames the text as one HTTP chunk: 64 KiB gives the size line `10000`. The text is ASCII, so
  // its length equals its bytes.
  const chunked = (size: number, first = '') => {
    const text = first + 'a'.repeat(size - first.length);
    return Buffer.from(`${text.length.toString(16)}\r\n${text}\r\n`);
  };
  // The last number is roughly how much the server may read. The declared photo gets just 1 MiB
  // because its length is known from the headers.
  const cases: [string, string, Buffer, number][] = [
    [
      'a photo declared 300 MiB long',
      head('form', `Content-Length: ${300 * MiB}\r\n`) + part,
      Buffer.alloc(64 * 1024, 1),
      MiB,
    ],
    [
      'a chunked photo whose part never closes',
      head('form', 'Transfer-Encoding: chunked\r\n') + `${part.length.toString(16)}\r\n${part}\r\n`,
      chunked(64 * 1024),
      12 * MiB,
    ],
    [
      'a chunked JSON body',
      head('json', 'Transfer-Encoding: chunked\r\n'),
      chunked(64 * 1024),
      2 * MiB,
    ],
  ];
  for (const [name, start, chunk, read] of cases) {
    test(name, async () => {
      // 200 MiB is far above the largest allowance, 12 + 8 MiB, so a server that kept reading
      // would be noticed.
      const outcome = await send(port, start, chunk, { most: 200 * MiB });
      assert.equal(statusOf(outcome), '413', outcome.answer);
      assert.match(outcome.answer, /"error":"too_large"/);
      assert.match(outcome.answer, /\r\nconnection: close\r\n/i);
      assert.ok(outcome.closed, 'the connection stayed open');
      // What the server had taken in when it answered: the limit and the buffers on the way.
      assert.ok(outcome.sentBeforeAnswer < read + 8 * MiB, `${outcome.sentBeforeAnswer} bytes`);
    });
  }
});

describe('a slow request times out', async () => {
  const { port, bearer } = await listening({
    timeouts: { requestTimeoutMs: 300, bodyTimeoutMs: 5_000 },
  });
  const start = `POST /api/ads HTTP/1.1\r\nHost: tarvo\r\nAuthorization: Bearer ${bearer}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;

  test('a body that trickles in is cut off at the request time-out', async () => {
    // At one byte per 50 ms the 1000 declared bytes would take 50 s, while the gaps stay far below
    // the 5 s body time-out. Only the request time-out can end this early.
    const outcome = await send(port, start, Buffer.from(' '), { everyMs: 50 });
    assert.ok(outcome.closed, 'still open after 5 s');
    assert.equal(statusOf(outcome), '408', outcome.answer);
    assert.ok(outcome.ms < 2_000, `${outcome.ms} ms`);
  });
});

test('a connection gone silent is closed at the body time-out', async () => {
  const { port, bearer } = await listening({
    timeouts: { requestTimeoutMs: 5_000, bodyTimeoutMs: 300 },
  });
  const start = `POST /api/ads HTTP/1.1\r\nHost: tarvo\r\nAuthorization: Bearer ${bearer}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
  // One byte goes out and then nothing. The bound of 3 s below lies under the 5 s request
  // time-out, so that one cannot be what closed the connection.
  const outcome = await send(port, start, Buffer.from('{'), { most: 1 });
  assert.ok(outcome.closed, 'still open after 5 s');
  assert.ok(outcome.ms < 3_000, `${outcome.ms} ms`);
});
