/*
 * Checks that the served OpenAPI document is valid and agrees with the routes, and that answers
 * are held to their declared schemas. The first group reads the document over HTTP and compares
 * its operations with the app's router. The second adds a deliberately sloppy route to see what
 * happens with answer checking off and on. Each test builds its own app, so a route added in one
 * does not reach another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';

import { exact } from '../src/api_schemas.ts';
import { HttpError } from '../src/context.ts';
import { testApp } from './helpers.ts';

/**
 * Only the parts of the document that the tests read, not the whole of OpenAPI.
 */
type Operation = {
  responses: Record<
    string,
    { description?: string; content?: Record<string, { schema?: unknown }> }
  >;
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('the OpenAPI document', () => {
  test('is served without a token and is valid OpenAPI 3.1', async () => {
    const { app } = await testApp();
    const response = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(response.statusCode, 200);
    const document = response.json() as Document;
    assert.equal(document.openapi, '3.1.0');
    const validator = new Validator();
    assert.deepEqual(await validator.validate(document), { valid: true });
    // Read after `validate`, which is what finds out the version of the document.
    assert.equal(validator.version, '3.1');
  });

  test('documents each route with a schema for its success and for every refusal', async () => {
    const { app } = await testApp();
    const document = (await app.inject({ url: '/api/openapi.json' })).json() as Document;
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    // Without a lower bound, a document with no paths would pass, since the loop below would have
    // nothing to check.
    assert.ok(operations.length >= 30, `only ${operations.length} operations`);
    for (const { path, method, operation } of operations) {
      const where = `${method} ${path}`;
      // Every operation is a route that the server answers on.
      const url = path.replace(/\{(\w+)\}/g, ':$1');
      // The document writes a path parameter as `{id}` and the router as `:id`, so the path is
      // rewritten before the lookup. The method is lower case in the document and upper case in
      // the router.
      assert.ok(app.hasRoute({ method: method.toUpperCase(), url }), `${where} is no route`);
      const statuses = Object.keys(operation.responses);
      assert.ok(
        statuses.some((status) => /^2\d\d$/.test(status)),
        `${where} has no success answer`,
      );
      for (const status of statuses.filter((each) => /^[45]\d\d$/.test(each))) {
        const schema = operation.responses[status]!.content?.['application/json']?.schema;
        assert.ok(schema, `${where} ${status} has no schema`);
      }
    }
    // The surface the app relies on, each with its refusals.
    const ads = document.paths['/api/ads']!;
    assert.deepEqual(Object.keys(ads).sort(), ['delete', 'get', 'post', 'put']);
    assert.deepEqual(Object.keys(ads.put!.responses).sort(), [
      '200',
      '400',
      '401',
      '403',
      '404',
      '413',
      '415',
      '500',
    ]);
    assert.deepEqual(document.paths['/api/auth/login']!.post!.responses['401'], {
      description: 'No valid session token.',
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
    });
  });

  test('a route without a response schema is refused when it is declared', async () => {
    const { app } = await testApp();
    // The error comes from the call to `get` itself, so a forgotten schema shows at start and not
    // at the first request.
    assert.throws(
      () => app.get('/api/undocumented', () => ({ fine: true })),
      /GET \/api\/undocumented declares no answers/,
    );
  });
});

describe('the answer checks of tests', () => {
  // The serializer leaves out what its schema does not name, and writes the members in the
  // schema's order: tests must see the route's own answer, or a 500.
  const declare = async (checkAnswers: boolean) => {
    const { app } = await testApp(undefined, undefined, { checkAnswers });
    // Added before the first `inject`, because Fastify takes no new routes once the app is ready.
    app.get(
      '/api/sloppy',
      {
        config: { public: true },
        schema: { response: { 200: exact({ kept: { type: 'string' } }) } },
      },
      async (request) => {
        // Only the presence of the key counts, so `?conflict` without a value is enough. The route
        // declares an answer for 200 alone, which makes this 409 an undeclared status.
        if ('conflict' in (request.query as object)) throw new HttpError(409, 'conflict', 'Nie.');
        return { kept: 'yes', dropped: 1 };
      },
    );
    return app;
  };

  test('without them a member the schema lacks is silently dropped', async () => {
    const app = await declare(false);
    const response = await app.inject({ url: '/api/sloppy' });
    assert.equal(response.body, '{"kept":"yes"}');
  });

  test('with them it is a 500, and so is a status the route does not declare', async (t) => {
    // The check says on stderr what differed; here that is the point.
    t.mock.method(console, 'error', () => {});
    const app = await declare(true);
    // The first address returns a member the schema lacks, the second a status it lacks.
    for (const url of ['/api/sloppy', '/api/sloppy?conflict']) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 500, url);
    }
  });
});
