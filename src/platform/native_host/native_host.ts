import type { HostRegistry } from '../channels/host_registry';
import { installAttributionHost } from './attribution_host';
import { installFilesHost } from './files_host';
import { installUpdateHost } from './update_host';

/** Registers the Android host's methods of the three channels. */
export function installNativeHost(registry: HostRegistry): void {
  installUpdateHost(registry);
  installFilesHost(registry);
  installAttributionHost(registry);
}
