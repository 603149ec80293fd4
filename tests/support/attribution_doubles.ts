import { testConfig } from './test_config';
import { HostRegistry } from '../../src/platform/channels/host_registry';
import type { HttpClient } from '../../src/platform/http/http.types';
import { MemoryPreferences } from '../../src/platform/preferences/memory_preferences';
import {
  AttributionService,
  type AttributionServiceDeps,
} from '../../src/services/attribution_service';

/** A client for tests that never reach the network: every request fails. */
export const offlineClient: HttpClient = {
  get: async () => {
    throw new Error('offline');
  },
  post: async () => {
    throw new Error('offline');
  },
};

/**
 * The attribution service of the default build with no network and a host that offers nothing,
 * storing into `memory`; for what it reads and stores, not what it sends.
 */
export function offlineAttributionService(
  memory = new MemoryPreferences(),
  deps: Omit<Partial<AttributionServiceDeps>, 'preferences' | 'channels'> = {},
): AttributionService {
  return new AttributionService(testConfig(), offlineClient, {
    preferences: memory.provider,
    channels: new HostRegistry(),
    ...deps,
  });
}
