// Requests, native calls and wall time of one install report in three situations: the first
// strong candidate is accepted; every candidate meets a server that never answers; an accepted
// result is already stored.
// Run: npx tsx bench/install_report.ts
import { startLoopbackServer } from '../tests/support/loopback';
import { testConfig } from '../tests/support/test_config';
import { logger } from '../src/core/logger';
import { HostRegistry } from '../src/platform/channels/host_registry';
import { createHttpClient } from '../src/platform/http/fetch_client';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { AttributionService } from '../src/services/attribution_service';

type Mode = 'accept' | 'silent';

async function measure(mode: Mode, stored: boolean) {
  const server = await startLoopbackServer((_request, response) => {
    if (mode === 'silent') return;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"resolved":true,"channel_no":"ch-1","clickid":"ck-1","attribution_id":"a-1"}');
  });
  const config = testConfig({
    installApiUrl: `${server.origin}/api/install`,
    clickid: 'ck-configured',
  });
  const preferences = new MemoryPreferences();
  if (stored) {
    preferences.values.set(
      'attribution_result',
      '{"resolved":true,"context_token":"","attribution_id":"a-1","channel_no":"ch-1","clickid":"ck-1","clipboard_token":"","matched_score":0,"matched_type":"","source":"deeplink"}',
    );
  }
  let nativeCalls = 0;
  const registry = new HostRegistry();
  registry.register('mmp_attr/android', 'attributionLaunchData', async () => {
    nativeCalls += 1;
    return {
      deep_link_params: { channel: 'ch-1', click_id: 'ck-1' },
      clipboard: 'ATTR_TOKEN_abc',
    };
  });
  registry.register('mmp_attr/android', 'deviceInfo', async () => {
    nativeCalls += 1;
    return { device_uuid: 'dev-bench' };
  });
  const service = new AttributionService(config, createHttpClient(), {
    preferences: preferences.provider,
    channels: registry,
  });
  const started = performance.now();
  await service.installOnce(
    'bench-agent',
    new Map([
      ['clickid', 'ck-page'],
      ['channel_no', 'ch-page'],
    ]),
  );
  const elapsed = performance.now() - started;
  const requests = server.requests.length;
  await server.close();
  return { requests, nativeCalls, elapsed };
}

async function main(): Promise<void> {
  logger.setSinks({ debug: undefined });
  const accepted = await measure('accept', false);
  console.log(
    `first strong candidate accepted: ${accepted.requests} request(s), ${accepted.nativeCalls} native calls, ${accepted.elapsed.toFixed(1)} ms`,
  );
  const silent = await measure('silent', false);
  console.log(
    `server never answers: ${silent.requests} request(s), ${(silent.elapsed / 1000).toFixed(2)} s in all, ${(silent.elapsed / 1000 / Math.max(1, silent.requests)).toFixed(2)} s per request (limit 4 s each)`,
  );
  const stored = await measure('accept', true);
  console.log(
    `stored accepted result: ${stored.requests} request(s), ${stored.nativeCalls} native calls, ${stored.elapsed.toFixed(1)} ms`,
  );
  console.log(
    `install report requests (accepted / never answering / stored): ${accepted.requests} / ${silent.requests} / ${stored.requests}`,
  );
}

void main();
