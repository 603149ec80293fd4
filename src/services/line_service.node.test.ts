import { testConfig } from '../../tests/support/test_config';
import type { ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from '../../tests/support/loopback';
import type { AppConfig } from '../config/app_config';
import { decodeJson } from '../core/json';
import { uriText } from '../core/uri';
import { createHttpClient } from '../platform/http/fetch_client';
import type { HttpClient, HttpRequestOptions } from '../platform/http/http.types';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { LineService, siteVerdict, validSites, type SiteDropReason } from './line_service';

const WEB_URL = 'https://entry.example/';

function config(lineApiUrl: string, siteId = '1007'): AppConfig {
  return testConfig({ webUrl: WEB_URL, lineApiUrl, siteId });
}

type Reply = (response: ServerResponse) => void;

function reply(status: number, body: string | Buffer, contentType?: string): Reply {
  return (response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    response.end(body);
  };
}

const json = (value: unknown): Reply => reply(200, JSON.stringify(value), 'application/json');

describe('LineService against a site-list endpoint', () => {
  let server: LoopbackServer;
  let next: Reply = json({ sites: [] });

  beforeAll(async () => {
    server = await startLoopbackServer((_request, response) => next(response));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  function service(
    prefs = new MemoryPreferences(),
    options: { siteId?: string; timeoutMs?: number; query?: string } = {},
  ): LineService {
    const url = `${server.origin}/getsite${options.query ?? ''}`;
    return new LineService(
      config(url, options.siteId),
      createHttpClient(),
      prefs.provider,
      options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs },
    );
  }

  const sitesOf = (resolution: { sites: readonly URL[] } | undefined) =>
    resolution?.sites.map(uriText);

  it('requests the list by site id, keeps the URL own parameters and replaces "id" in place', async () => {
    next = json({ sites: ['https://l1.example/', 'https://l2.example/p?q=1'] });
    const prefs = new MemoryPreferences();
    const resolution = await service(prefs, { query: '?x=1&id=old&y=2' }).refresh();

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/getsite?x=1&id=1007&y=2' });
    expect(resolution?.source).toBe('remote');
    expect(sitesOf(resolution)).toEqual(['https://l1.example/', 'https://l2.example/p?q=1']);
    expect(resolution && uriText(resolution.activeUrl)).toBe('https://l1.example/');
    expect(prefs.values.get('line_service.sites.1007')).toBe(
      '["https://l1.example/","https://l2.example/p?q=1"]',
    );
  });

  it.each([
    ['?x=1', '/getsite?x=1&id=1007'],
    // A signed or pre-encoded query reaches the endpoint byte for byte.
    ['?sig=abc%20def&b', '/getsite?sig=abc%20def&b&id=1007'],
    ['?t=a+b&id=old&e=%7E', '/getsite?t=a+b&id=1007&e=%7E'],
  ])('with the query %j asks for %j', async (query, expected) => {
    next = json({ sites: ['https://l1.example/'] });
    await service(new MemoryPreferences(), { query }).refresh();
    expect(server.requests[0]?.url).toBe(expected);
  });

  it('takes the last of a repeated "sites" member, as JSON.parse does', async () => {
    next = reply(
      200,
      '{"sites":["https://old.example/"],"n":1,"sites":["https://l2.example/"]}',
      'application/json',
    );
    expect(sitesOf(await service().refresh())).toEqual(['https://l2.example/']);
  });

  it.each<[string, Reply]>([
    ['404', reply(404, JSON.stringify({ sites: ['https://l1.example/'] }), 'application/json')],
    ['500', reply(500, JSON.stringify({ sites: ['https://l1.example/'] }), 'application/json')],
    ['204 without a body', reply(204, '')],
    ['a JSON array instead of an object', json(['https://l1.example/'])],
    ['"sites" as a text', json({ sites: 'https://l1.example/' })],
    ['no "sites" member', json({ lines: ['https://l1.example/'] })],
    ['malformed JSON', reply(200, '{"sites": [', 'application/json')],
    ['only elements that are dropped', json({ sites: ['ftp://l1.example/', 'nope'] })],
  ])('gives no list for %s and leaves the stored list alone', async (_name, answer) => {
    next = answer;
    const prefs = new MemoryPreferences();
    prefs.values.set('line_service.sites.1007', '["https://cached.example/"]');
    const lines = service(prefs);

    expect(await lines.refresh()).toBeUndefined();
    expect(prefs.values.get('line_service.sites.1007')).toBe('["https://cached.example/"]');
    expect(prefs.writes).toBe(0);
    expect(sitesOf(await lines.readCached())).toEqual(['https://cached.example/']);
  });

  it.each<[string, Reply, string[]]>([
    [
      'UTF-8 for application/json without a charset',
      reply(200, Buffer.from('{"sites":["https://a.example/路径"]}', 'utf8'), 'application/json'),
      ['https://a.example/%E8%B7%AF%E5%BE%84'],
    ],
    [
      'the named charset (UTF-8) on another type',
      reply(
        200,
        Buffer.from('{"sites":["https://a.example/é"]}', 'utf8'),
        'text/plain; charset=utf-8',
      ),
      ['https://a.example/%C3%A9'],
    ],
    [
      'Latin-1 for a type without a charset',
      reply(200, Buffer.from('{"sites":["https://a.example/caf\xe9"]}', 'latin1'), 'text/plain'),
      ['https://a.example/caf%C3%A9'],
    ],
    [
      'the named charset (Latin-1) on application/json',
      reply(
        200,
        Buffer.from('{"sites":["https://a.example/caf\xe9"]}', 'latin1'),
        'application/json; charset=ISO-8859-1',
      ),
      ['https://a.example/caf%C3%A9'],
    ],
    [
      'invalid UTF-8 bytes as a failure',
      reply(
        200,
        Buffer.concat([
          Buffer.from('{"sites":["https://a.example/'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"]}'),
        ]),
        'application/json',
      ),
      [],
    ],
  ])('decodes the body with %s', async (_name, answer, expected) => {
    next = answer;
    const resolution = await service().refresh();
    expect(sitesOf(resolution) ?? []).toEqual(expected);
  });

  it('gives up at the deadline when the body never finishes', async () => {
    next = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"sites":["https://l1.example/"');
    };
    const started = Date.now();
    const resolution = await service(new MemoryPreferences(), { timeoutMs: 300 }).refresh();
    const elapsed = Date.now() - started;

    expect(resolution).toBeUndefined();
    expect(elapsed).toBeGreaterThanOrEqual(250);
    // Generous: the point is that it stops near the limit rather than hanging.
    expect(elapsed).toBeLessThan(6000);
  });

  it('makes no request for a blank site id but still reads the cache under that id', async () => {
    next = json({ sites: ['https://l1.example/'] });
    const prefs = new MemoryPreferences();
    prefs.values.set('line_service.sites.   ', '["https://blank.example/"]');
    const lines = service(prefs, { siteId: '   ' });

    expect(lines.cacheKey).toBe('line_service.sites.   ');
    expect(await lines.refresh()).toBeUndefined();
    expect(sitesOf(await lines.readCached())).toEqual(['https://blank.example/']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('LineService', () => {
  const lineApi = 'https://lines.example/getsite';

  /** A client that records each request and answers 200 with an empty list. */
  function recordingClient(): HttpClient & { calls: [string, HttpRequestOptions][] } {
    const calls: [string, HttpRequestOptions][] = [];
    const answer = async (url: string, options: HttpRequestOptions) => {
      calls.push([url, options]);
      return { status: 200, header: () => 'application/json', body: new Uint8Array() };
    };
    return { calls, get: answer, post: (url, _body, options) => answer(url, options) };
  }

  it('gives the whole exchange 5 seconds by default', async () => {
    const client = recordingClient();
    await new LineService(config(lineApi), client, new MemoryPreferences().provider).refresh();
    expect(client.calls.map(([, options]) => options.timeoutMs)).toEqual([5000]);
  });

  it('falls back to the configured entry URL alone', () => {
    const lines = new LineService(
      config(lineApi),
      recordingClient(),
      new MemoryPreferences().provider,
    );
    const fallback = lines.defaultResolution();
    expect(fallback.source).toBe('default');
    expect(fallback.sites.map(uriText)).toEqual([WEB_URL]);
  });

  it('keeps absolute http(s) URLs with a host, trimmed, each once, in first-seen order', () => {
    const elements = decodeJson(`[
      "https://a.example/x?q=1#f",
      "not a url",
      "https://",
      "mailto:someone@a.example",
      "file:///etc/hosts",
      "ftp://files.example/",
      "javascript:alert(1)",
      "HTTPS://A.EXAMPLE/x?q=1#f",
      "  http://b.example/path  ",
      "http://b.example/path",
      "HTTP://B.Example/Path",
      12, 12.5, true, null, {"url": "https://c.example/"}, ["https://c.example/"],
      "\\thttps://c.example\\n",
      "https:///nohost.example/x",
      "http:nohost.example/y",
      "https://user@/z"
    ]`) as unknown[];

    expect(validSites(elements).map(uriText)).toEqual([
      'https://a.example/x?q=1#f',
      'http://b.example/path',
      'http://b.example/Path',
      'https://c.example/',
    ]);
  });

  it.each<[string, unknown, string[], SiteDropReason | undefined]>([
    ['a line', ' https://a.example/x ', [], undefined],
    ['null', null, [], 'null'],
    ['an object', { url: 'https://a.example/' }, [], 'not an absolute URL'],
    ['a number', 12, [], 'not an absolute URL'],
    ['a relative path', '/x', [], 'not an absolute URL'],
    ['a mail link', 'mailto:a@b.example', [], 'not http or https'],
    ['an empty authority', 'https:///nohost.example/x', [], 'no host'],
    ['no slashes', 'https:nohost.example', [], 'no host'],
    [
      'a repeat in another spelling',
      'HTTPS://A.example/x',
      ['https://a.example/x'],
      'repeats an earlier line',
    ],
  ])('judges %s', (_name, value, kept, reason) => {
    const verdict = siteVerdict(value, new Set(kept));
    expect(verdict.kept ? undefined : verdict.reason).toBe(reason);
    if (verdict.kept) expect(uriText(verdict.line)).toBe('https://a.example/x');
  });

  describe('stored list', () => {
    const key = 'line_service.sites.1007';

    it.each<[string, string]>([
      ['an empty text', ''],
      ['text that is not JSON', 'https://a.example/'],
      ['a JSON object', '{"sites":["https://a.example/"]}'],
      ['a JSON string', '"https://a.example/"'],
      ['an empty array', '[]'],
      ['only invalid entries', '["ftp://a.example/", "nope"]'],
    ])('counts %s as no cache', async (_name, stored) => {
      const prefs = new MemoryPreferences();
      prefs.values.set(key, stored);
      const lines = new LineService(config(lineApi), recordingClient(), prefs.provider);
      expect(await lines.readCached()).toBeUndefined();
    });

    it('reads a stored list back through the same validation', async () => {
      const prefs = new MemoryPreferences();
      prefs.values.set(key, '["https://a.example", " HTTPS://A.example/ ", "https://b.example/"]');
      const lines = new LineService(config(lineApi), recordingClient(), prefs.provider);
      const cached = await lines.readCached();
      expect(cached?.source).toBe('cache');
      expect(cached?.sites.map(uriText)).toEqual(['https://a.example/', 'https://b.example/']);
    });
  });

  describe('a failing store', () => {
    const answering = (sites: string[]): HttpClient => {
      const body = new TextEncoder().encode(JSON.stringify({ sites }));
      const answer = async () => ({ status: 200, header: () => 'application/json', body });
      return { get: answer, post: answer };
    };

    it('reads as no cache', async () => {
      const prefs = new MemoryPreferences();
      prefs.values.set('line_service.sites.1007', '["https://a.example/"]');
      prefs.failReads = true;
      const lines = new LineService(config(lineApi), answering([]), prefs.provider);
      await expect(lines.readCached()).resolves.toBeUndefined();
    });

    it('skips the write and still yields the fresh list', async () => {
      const prefs = new MemoryPreferences();
      prefs.failWrites = true;
      const lines = new LineService(
        config(lineApi),
        answering(['https://a.example/']),
        prefs.provider,
      );
      const fresh = await lines.refresh();
      expect(fresh?.sites.map(uriText)).toEqual(['https://a.example/']);
      expect(prefs.writes).toBe(1);
      expect(prefs.values.size).toBe(0);
    });

    it('that cannot even be obtained leaves both operations working', async () => {
      const broken = () => Promise.reject(new Error('store unavailable'));
      const lines = new LineService(config(lineApi), answering(['https://a.example/']), broken);
      await expect(lines.readCached()).resolves.toBeUndefined();
      expect((await lines.refresh())?.sites.map(uriText)).toEqual(['https://a.example/']);
    });
  });
});
