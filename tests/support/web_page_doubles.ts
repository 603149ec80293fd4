import { HostRegistry } from '../../src/platform/channels/host_registry';
import { AttributionResult } from '../../src/services/attribution_result';

/** An accepted attribution record with context; `fields` change what a test looks at. */
export function attributionRecord(
  fields: Partial<ConstructorParameters<typeof AttributionResult>[0]> = {},
): AttributionResult {
  return new AttributionResult({
    resolved: true,
    contextToken: 'ct-1',
    attributionId: 'a-1',
    channelNo: 'ch-1',
    clickid: 'ck-1',
    clipboardToken: '',
    matchedScore: 0n,
    matchedType: '',
    source: 'device',
    ...fields,
  });
}

/** What the double of the native host answers to the page services' calls; tests replace them. */
export interface HostAnswers {
  deviceInfo: () => Promise<unknown>;
  pickFiles: (args: unknown) => Promise<unknown>;
  saveDataUrl: (args: unknown) => Promise<unknown>;
}

/**
 * The native host's side of the page services: a device id, an empty pick, accepted saves.
 * Every call is recorded in `hostCalls` (method and argument) and told to `onCall`.
 */
export function pageHostDouble(onCall: (method: string) => void = () => undefined) {
  const registry = new HostRegistry();
  const hostCalls: [string, unknown][] = [];
  const host: HostAnswers = {
    deviceInfo: async () => ({ android_id_hash: 'dev-1' }),
    pickFiles: async () => [],
    saveDataUrl: async () => true,
  };
  const record = (method: string, args: unknown) => {
    hostCalls.push([method, args]);
    onCall(method);
  };
  registry.register('mmp_attr/android', 'deviceInfo', async () => {
    record('deviceInfo', undefined);
    return (await host.deviceInfo()) as never;
  });
  registry.register('ovix/files', 'pickFiles', async (args) => {
    record('pickFiles', args);
    return (await host.pickFiles(args)) as never;
  });
  registry.register('ovix/files', 'saveDataUrl', async (args) => {
    record('saveDataUrl', args);
    return (await host.saveDataUrl(args)) as never;
  });
  return { registry, host, hostCalls };
}
