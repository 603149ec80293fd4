import { testConfig } from '../../tests/support/test_config';
import type { ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from '../../tests/support/loopback';
import type { AppConfig } from '../config/app_config';
import { createHttpClient } from '../platform/http/fetch_client';
import type { HttpClient, HttpRequestOptions } from '../platform/http/http.types';
import { AppUpdateService, InstalledAppVersion } from './app_update_service';

type Reply = (response: ServerResponse) => void;

const json =
  (body: string, status = 200, contentType = 'application/json'): Reply =>
  (response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };

const OFFER = '{"version":"2.0.0","build_number":3,"download_url":"https://dl.example.com/a.apk"}';

let server: LoopbackServer;
let reply: Reply;

beforeAll(async () => {
  server = await startLoopbackServer((_, response) => reply(response));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

function configFor(siteId: string, path = '/getversion'): AppConfig {
  return testConfig({ siteId, versionApiUrl: `${server.origin}${path}` });
}

function serviceFor(
  config: AppConfig,
  options: { installed?: InstalledAppVersion; client?: HttpClient; timeoutMs?: number } = {},
) {
  const loadInstalledVersion = jest.fn(
    async () => options.installed ?? new InstalledAppVersion('1.0.0', '1'),
  );
  const service = new AppUpdateService(
    config,
    options.client ?? createHttpClient(),
    loadInstalledVersion,
    options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs },
  );
  return { service, loadInstalledVersion };
}

describe('AppUpdateService.checkForUpgrade against a real server', () => {
  it.each<[string, Reply]>([
    ['a plain offer', json(OFFER)],
    ['an offer wrapped in "data"', json(`{"code":0,"data":${OFFER}}`)],
    ['a null "data" beside a top-level offer', json(OFFER.replace('{', '{"data":null,'))],
    ['"data" that is not an object', json(OFFER.replace('{', '{"data":"x",'))],
    ['status 201', json(OFFER, 201)],
    ['a Latin-1 body without charset', json(OFFER, 200, 'text/plain')],
  ])('returns the offer for %s', async (_, answer) => {
    reply = answer;
    const { service, loadInstalledVersion } = serviceFor(configFor('site-7'));
    const offer = await service.checkForUpgrade();
    expect(offer?.version).toBe('2.0.0');
    expect(offer?.buildNumber).toBe(3n);
    expect(loadInstalledVersion).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.method).toBe('GET');
  });

  it.each<[string, Reply]>([
    ['status 204 with an empty body', (r) => r.writeHead(204).end()],
    ['status 304', (r) => r.writeHead(304).end()],
    ['status 404', json(OFFER, 404)],
    ['status 500', json(OFFER, 500)],
    ['status 300', json(OFFER, 300)],
    ['a body that is not JSON', json('<html>oops</html>', 200, 'text/html')],
    ['a "data" object holding no valid offer', json(OFFER.replace('{', '{"data":{"v":1},'))],
    ['a JSON array', json(`[${OFFER}]`)],
    ['a JSON string', json('"2.0.0"')],
    [
      'an offer that is not valid',
      json('{"version":"2.0.0","download_url":"http://x.example/a.apk"}'),
    ],
    [
      'invalid UTF-8 in a JSON body',
      (r) =>
        r
          .writeHead(200, { 'content-type': 'application/json' })
          .end(Buffer.from([0x7b, 0xff, 0x7d])),
    ],
    ['a dropped connection', (r) => r.socket?.destroy()],
  ])('gives none without asking the host for %s', async (_, answer) => {
    reply = answer;
    const { service, loadInstalledVersion } = serviceFor(configFor('site-7'));
    await expect(service.checkForUpgrade()).resolves.toBeUndefined();
    expect(loadInstalledVersion).not.toHaveBeenCalled();
  });

  it('gives none when the offer is not newer than the installed version', async () => {
    reply = json(OFFER);
    const { service } = serviceFor(configFor('site-7'), {
      installed: new InstalledAppVersion('2.0.0+3', ''),
    });
    await expect(service.checkForUpgrade()).resolves.toBeUndefined();
  });

  it('gives none when the installed-version source fails', async () => {
    reply = json(OFFER);
    const service = new AppUpdateService(configFor('site-7'), createHttpClient(), async () => {
      throw new Error('no host');
    });
    await expect(service.checkForUpgrade()).resolves.toBeUndefined();
  });

  it.each(['', '   ', '\t'])('makes no request for the site id %p', async (siteId) => {
    reply = json(OFFER);
    const { service } = serviceFor(configFor(siteId));
    await expect(service.checkForUpgrade()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['/getversion', ' s 1 ', '/getversion?id=+s+1+'],
    ['/getversion?lang=zh', 'abc', '/getversion?lang=zh&id=abc'],
    ['/getversion?id=old&lang=zh', 'abc', '/getversion?id=abc&lang=zh'],
  ])('asks %p with site id %p as %p', async (path, siteId, expected) => {
    reply = json(OFFER);
    const { service } = serviceFor(configFor(siteId, path));
    await service.checkForUpgrade();
    expect(server.requests.map((r) => r.url)).toEqual([expected]);
  });

  it('gives up when the body does not finish within the limit', async () => {
    reply = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"version":"2.0.0",');
      // ...and never finishes.
    };
    const { service } = serviceFor(configFor('site-7'), { timeoutMs: 300 });
    const started = Date.now();
    await expect(service.checkForUpgrade()).resolves.toBeUndefined();
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(250);
    // Generous: the point is that it stops near the limit rather than hanging.
    expect(elapsed).toBeLessThan(6000);
  });

  it('limits the exchange to 5000 ms by default', async () => {
    reply = json(OFFER);
    const seen: HttpRequestOptions[] = [];
    const real = createHttpClient();
    const recording: HttpClient = {
      get: (url, options) => {
        seen.push(options);
        return real.get(url, options);
      },
      post: (url, body, options) => real.post(url, body, options),
    };
    const { service } = serviceFor(configFor('site-7'), { client: recording });
    expect((await service.checkForUpgrade())?.version).toBe('2.0.0');
    expect(seen.map((o) => o.timeoutMs)).toEqual([5000]);
  });
});
