import { startLoopbackServer, type LoopbackServer } from '../../../tests/support/loopback';
import { decodeBody } from '../../core/charset';
import { createHttpClient } from './fetch_client';
import { HttpTimeoutError } from './http.types';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const path = request.url.split('?')[0];
    if (path === '/echo') {
      response.writeHead(201, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Seen': 'yes' });
      response.end(`${request.method} ${request.headers['content-type'] ?? ''} ${request.body}`);
    } else if (path === '/stall-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"sites":[');
      // never ends
    } else if (path === '/stall-headers') {
      // never answers
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
});

afterAll(() => server.close());

describe('createHttpClient', () => {
  test('returns status, headers and body bytes of a POST', async () => {
    const client = createHttpClient();
    const response = await client.post(
      `${server.origin}/echo`,
      new TextEncoder().encode('{"a":1}'),
      {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: 15_000,
      },
    );
    expect(response.status).toBe(201);
    expect(response.header('x-seen')).toBe('yes');
    expect(decodeBody(response.body, response.header('content-type'))).toBe(
      'POST application/json {"a":1}',
    );
  });

  test('a non-2xx status is an answer, not an error', async () => {
    const response = await createHttpClient().get(`${server.origin}/nope`, {
      timeoutMs: 15_000,
    });
    expect(response.status).toBe(404);
  });

  test.each(['/stall-body', '/stall-headers'])(
    'the deadline covers the whole exchange (%s)',
    async (path) => {
      const started = Date.now();
      await expect(
        createHttpClient().get(`${server.origin}${path}`, { timeoutMs: 300 }),
      ).rejects.toBeInstanceOf(HttpTimeoutError);
      // At the limit, not at some later one: a stall would otherwise hang until the test's own.
      expect(Date.now() - started).toBeLessThan(6000);
    },
  );

  test('a refused connection fails', async () => {
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    await expect(
      createHttpClient().get(`${closed.origin}/`, { timeoutMs: 15_000 }),
    ).rejects.toThrow();
  });
});
