import { platformDouble } from '../tests/support/platform_doubles';
import { composeServices } from './app_services';
import { testConfig } from '../tests/support/test_config';
import { HostRegistry } from './platform/channels/host_registry';
import type { HttpClient, HttpResponse } from './platform/http/http.types';
import { MemoryPreferences } from './platform/preferences/memory_preferences';

function json(body: unknown): HttpResponse {
  return {
    status: 200,
    header: () => 'application/json',
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/** One platform for the whole run: its client answers each endpoint, its host the version. */
function setUp() {
  const requests: string[] = [];
  const client: HttpClient = {
    get: async (url) => {
      requests.push(`GET ${url}`);
      if (url.startsWith('https://api.example/sites'))
        return json({ sites: ['https://l1.example/'] });
      return json({ version: '2.0.0', download_url: 'https://dl.example/a.apk' });
    },
    post: async (url) => {
      requests.push(`POST ${url}`);
      return json({ resolved: true, attribution_id: 'A1' });
    },
  };
  const host = new HostRegistry();
  host.register('ovix/update', 'appVersion', async () => ({ version: '1.0.0', build_number: 1 }));
  const createHttpClient = jest.fn(() => client);
  const prefs = new MemoryPreferences();
  const platform = platformDouble({
    createHttpClient,
    channels: host,
    preferences: prefs.provider,
  });
  const config = testConfig({
    lineApiUrl: 'https://api.example/sites',
    versionApiUrl: 'https://api.example/version',
    installApiUrl: 'https://api.example/install',
  });
  return { services: composeServices(config, platform), requests, createHttpClient, prefs };
}

describe('composeServices', () => {
  it('reaches the configured endpoints through the platform, with one client for the run', async () => {
    const { services, requests, createHttpClient, prefs } = setUp();
    const lines = await services.lines.refresh();
    const offer = await services.upgrade.checkForUpgrade();
    const attribution = await services.attribution.installOnce('Agent/1', new Map());

    expect(lines?.sites.map((site) => site.href)).toEqual(['https://l1.example/']);
    // Newer than the version the platform's host reports.
    expect(offer?.version).toBe('2.0.0');
    expect(attribution?.attributionId).toBe('A1');
    expect(requests).toEqual([
      'GET https://api.example/sites?id=1007',
      'GET https://api.example/version?id=1007',
      'POST https://api.example/install',
    ]);
    expect(createHttpClient).toHaveBeenCalledTimes(1);
    // Both keep what they learnt in the platform's store.
    expect(prefs.values.get('line_service.sites.1007')).toBe('["https://l1.example/"]');
    expect(prefs.values.has('attribution_result')).toBe(true);
  });
});
