import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ConfigStore } from '../src/api/config_store';

export type Received = {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: string;
};
/** `hold`: the answer never comes, as from a server that hangs (until `release`). */
export type Answer = {
  status: number;
  body?: string | Buffer;
  contentType?: string;
  hold?: boolean;
};

/**
 * A small stand-in for the mobile API on loopback: it records what it receives and answers
 * what the test sets, per path (without the query).
 */
export async function startFakeApi() {
  const received: Received[] = [];
  const answers = new Map<string, Answer>();
  const held: { path: string; response: ServerResponse }[] = [];
  const send = (response: ServerResponse, answer: Answer) =>
    response
      .writeHead(answer.status, {
        'content-type': answer.contentType ?? 'application/json; charset=utf-8',
      })
      .end(answer.body ?? '');
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      const path = request.url!.split('?')[0]!.replace(/^\/api/, '');
      const answer = answers.get(path) ?? { status: 404, body: '{"error":"no such resource"}' };
      if (answer.hold) held.push({ path, response });
      else send(response, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const asset = require('../assets/cfg/api_urls.json') as Record<string, string>;
  await ConfigStore.loadFromAsset('api_urls', () => ({
    ...asset,
    baseUrl: `http://127.0.0.1:${port}/api`,
  }));
  return {
    received,
    answer: (path: string, answer: Answer) => answers.set(path, answer),
    /** Answers the held requests with what their paths answer now, so none ends after its test. */
    release: () => {
      for (const { path, response } of held.splice(0)) {
        const answer = answers.get(path);
        send(response, answer && !answer.hold ? answer : { status: 503, body: '{}' });
      }
    },
    reset: () => {
      received.length = 0;
      answers.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
