import { HostRegistry } from '../../src/platform/channels/host_registry';

/**
 * A fresh host with only the attribution channel that `install` registers, called the way the
 * page bridge calls it; each variant of the host (device, web preview) hands in its own.
 */
export function attributionHostCalls(install: (registry: HostRegistry) => void) {
  const registry = new HostRegistry();
  install(registry);
  return {
    deviceInfo: () => registry.invoke('mmp_attr/android', 'deviceInfo'),
    launchData: () => registry.invoke('mmp_attr/android', 'attributionLaunchData'),
  };
}
