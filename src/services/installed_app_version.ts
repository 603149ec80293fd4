import { isJsonObject } from '../core/json';
import { readInt64, textForm } from '../core/text_form';
import type { HostChannels } from '../platform/channels/channels.types';

/** The installed version as the host reports it. */
export class InstalledAppVersion {
  static readonly fallback = new InstalledAppVersion('0.0.0', '0');

  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {
    Object.freeze(this);
  }

  /** Asks the host; any failure or an empty version gives the fallback ("0.0.0", "0"). */
  static async fromPlatform(channels: HostChannels): Promise<InstalledAppVersion> {
    let answer: unknown;
    try {
      answer = await channels.invoke('ovix/update', 'appVersion');
    } catch {
      return InstalledAppVersion.fallback;
    }
    if (!isJsonObject(answer)) return InstalledAppVersion.fallback;
    const version = (textForm(answer['version']) ?? '').trim();
    const buildNumber = (textForm(answer['build_number']) ?? '').trim();
    return version === ''
      ? InstalledAppVersion.fallback
      : new InstalledAppVersion(version, buildNumber);
  }

  /**
   * The build number when it is a positive integer, else the digits of a "+N" suffix of the
   * version, else the build number read (0 or negative), else 0.
   */
  get resolvedBuildNumber(): bigint {
    const reported = readInt64(this.buildNumber);
    if (reported !== undefined && reported > 0n) return reported;
    const suffix = /\+(\d+)$/.exec(this.version)?.[1];
    const fromSuffix = suffix === undefined ? undefined : readInt64(suffix);
    if (fromSuffix !== undefined) return fromSuffix;
    return reported ?? 0n;
  }
}
