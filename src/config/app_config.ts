import type { AppSettings } from '../../plugins/settings';
import { parseUri, type Uri } from '../core/uri';

export type { AppSettings };

/** The ten fields of the configuration record, by name. */
export interface AppConfigFields {
  readonly appId: string;
  readonly webUrl: Uri;
  readonly siteId: string;
  readonly lineApiUrl: Uri;
  readonly versionApiUrl: Uri;
  readonly installApiUrl: Uri;
  readonly appName: string;
  readonly channelNo: string;
  readonly clickid: string;
  readonly installReferrer: string;
}

/**
 * Whether debug lines are written. They can carry device ids, click ids and tokens, so only
 * development builds write them, unless the build's EXPO_PUBLIC_DEBUG_LOG says otherwise
 * (`flag`: its checked value, undefined when not given).
 */
export function debugLogEnabled(
  flag: boolean | undefined,
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): boolean {
  return flag ?? development;
}

function requireUri(name: string, text: string): Uri {
  const uri = parseUri(text);
  if (!uri) throw new TypeError(`build-time setting ${name} is not an absolute URL: ${text}`);
  return uri;
}

/** The immutable record of the build-time settings. */
export class AppConfig implements AppConfigFields {
  readonly appId: string;
  readonly webUrl: Uri;
  readonly siteId: string;
  readonly lineApiUrl: Uri;
  readonly versionApiUrl: Uri;
  readonly installApiUrl: Uri;
  readonly appName: string;
  readonly channelNo: string;
  readonly clickid: string;
  readonly installReferrer: string;

  constructor(fields: AppConfigFields) {
    this.appId = fields.appId;
    this.webUrl = fields.webUrl;
    this.siteId = fields.siteId;
    this.lineApiUrl = fields.lineApiUrl;
    this.versionApiUrl = fields.versionApiUrl;
    this.installApiUrl = fields.installApiUrl;
    this.appName = fields.appName;
    this.channelNo = fields.channelNo;
    this.clickid = fields.clickid;
    this.installReferrer = fields.installReferrer;
    Object.freeze(this);
  }

  /**
   * Builds the record from the build-time settings as the build checked them (defaults filled
   * in): in the app those of `built_settings.ts`. The four URLs are parsed here, once.
   */
  static fromEnvironment(settings: AppSettings): AppConfig {
    const webUrl = requireUri('webUrl', settings.webUrl);
    const lineApiUrl = requireUri('lineApiUrl', settings.lineApiUrl);
    const versionApiUrl = requireUri('versionApiUrl', settings.versionApiUrl);
    const installApiUrl = requireUri('installApiUrl', settings.installApiUrl);
    return new AppConfig({
      appId: settings.appId,
      webUrl,
      siteId: settings.siteId,
      lineApiUrl,
      versionApiUrl,
      installApiUrl,
      appName: settings.appName,
      channelNo: settings.channelNo,
      clickid: settings.clickid,
      installReferrer: settings.installReferrer,
    });
  }
}
