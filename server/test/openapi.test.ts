import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../app';

const TOKEN = 'openapi-test-token-openapi-test';

describe('the office API description', () => {
  let relay: RunningRelay;
  let document: Record<string, any>;
  beforeAll(async () => {
    relay = await startRelay({ officeToken: TOKEN });
    const response = await fetch(`${relay.url}/office/openapi.json`, { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    document = (await response.json()) as Record<string, any>;
  });
  afterAll(() => relay.close());

  it('is a valid OpenAPI 3 document', async () => {
    // The validator resolves references in place: give it a copy.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy();
    expect(document['openapi']).toMatch(/^3\./);
  });

  it('describes every office API route with the bearer token, and nothing of the phones or the console', () => {
    const operations = Object.entries(document['paths'] as Record<string, Record<string, unknown>>).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect(operations.sort()).toEqual(
      [
        'GET /office/inbox/{mobile}',
        'GET /office/openapi.json',
        'GET /office/phone-keys',
        'GET /office/phone-keys/pending',
        'GET /office/uploads',
        'GET /office/uploads/{id}/image',
        'POST /office/phone-keys/{mobile}/{action}',
        'POST /office/transactions',
      ].sort(),
    );
    const queue = document['paths']['/office/transactions']['post'];
    expect(queue.security).toEqual([{ officeToken: [] }]);
    expect(Object.keys(queue.requestBody.content['application/json'].schema.properties)).toEqual(['mobile', 'code', 'contents']);
  });

  it('is the office\'s: no token, no document', async () => {
    expect((await fetch(`${relay.url}/office/openapi.json`)).status).toBe(401);
  });

  it.each([
    ['a code sent as text', { mobile: '0777', code: '15', contents: 'x' }, 'code must be a whole number from 0 to 9999'],
    ['a body that is not an object', [1], 'expected a JSON object {mobile, code, contents}'],
    ['a mobile that is not text', { mobile: 777, code: 1, contents: 'Pass' }, 'mobile must be text'],
  ])('refuses %s as before, worded by the route', async (_what, body, error) => {
    const response = await fetch(`${relay.url}/office/transactions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
  });
});
