import { parseUri, type Uri } from '../core/uri';
import defaults from './default_settings.json';

/**
 * The build-time settings as Expo inlines them (only literal `process.env.EXPO_PUBLIC_*` reads are
 * inlined). Every build-time setting is read in this module.
 */
export interface BuildEnvironment {
  EXPO_PUBLIC_APP_ID?: string | undefined;
  EXPO_PUBLIC_WEB_URL?: string | undefined;
  EXPO_PUBLIC_SITE_ID?: string | undefined;
  EXPO_PUBLIC_LINE_API_URL?: string | undefined;
  EXPO_PUBLIC_VERSION_API_URL?: string | undefined;
  EXPO_PUBLIC_INSTALL_API_URL?: string | undefined;
  EXPO_PUBLIC_APP_NAME?: string | undefined;
  EXPO_PUBLIC_CHANNEL_NO?: string | undefined;
  EXPO_PUBLIC_CLICKID?: string | undefined;
  EXPO_PUBLIC_INSTALL_REFERRER?: string | undefined;
  EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN?: string | undefined;
}

/** Defaults of the build-time settings; app.config.ts reads the same file. */
export const DEFAULT_SETTINGS = defaults;

function buildEnvironment(): BuildEnvironment {
  return {
    EXPO_PUBLIC_APP_ID: process.env.EXPO_PUBLIC_APP_ID,
    EXPO_PUBLIC_WEB_URL: process.env.EXPO_PUBLIC_WEB_URL,
    EXPO_PUBLIC_SITE_ID: process.env.EXPO_PUBLIC_SITE_ID,
    EXPO_PUBLIC_LINE_API_URL: process.env.EXPO_PUBLIC_LINE_API_URL,
    EXPO_PUBLIC_VERSION_API_URL: process.env.EXPO_PUBLIC_VERSION_API_URL,
    EXPO_PUBLIC_INSTALL_API_URL: process.env.EXPO_PUBLIC_INSTALL_API_URL,
    EXPO_PUBLIC_APP_NAME: process.env.EXPO_PUBLIC_APP_NAME,
    EXPO_PUBLIC_CHANNEL_NO: process.env.EXPO_PUBLIC_CHANNEL_NO,
    EXPO_PUBLIC_CLICKID: process.env.EXPO_PUBLIC_CLICKID,
    EXPO_PUBLIC_INSTALL_REFERRER: process.env.EXPO_PUBLIC_INSTALL_REFERRER,
    EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN: process.env.EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN,
  };
}

/**
 * Whether debug lines are written. They can carry device ids, click ids and tokens, so only
 * development builds write them, unless the build sets EXPO_PUBLIC_DEBUG_LOG ("1"/"true" on,
 * "0"/"false" off).
 */
export function debugLogEnabled(
  flag: string | undefined = process.env.EXPO_PUBLIC_DEBUG_LOG,
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): boolean {
  if (flag === '1' || flag === 'true') return true;
  if (flag === '0' || flag === 'false') return false;
  return development;
}

function requireUri(name: string, text: string): Uri {
  const uri = parseUri(text);
  if (!uri) throw new TypeError(`build-time setting ${name} is not an absolute URL: ${text}`);
  return uri;
}

/** The immutable record of the build-time settings. */
export class AppConfig {
  constructor(
    readonly appId: string,
    readonly webUrl: Uri,
    readonly siteId: string,
    readonly lineApiUrl: Uri,
    readonly versionApiUrl: Uri,
    readonly installApiUrl: Uri,
    readonly appName: string,
    readonly channelNo: string,
    readonly clickid: string,
    readonly installReferrer: string,
    /** The operator's own site domain (no leading dot): its https pages open outside the app. */
    readonly externalBrowserDomain: string,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from the build-time settings; a setting not given takes its default. */
  static fromEnvironment(env: BuildEnvironment = buildEnvironment()): AppConfig {
    const d = DEFAULT_SETTINGS;
    const webUrl = requireUri('EXPO_PUBLIC_WEB_URL', env.EXPO_PUBLIC_WEB_URL ?? d.webUrl);
    const lineApiUrl = requireUri(
      'EXPO_PUBLIC_LINE_API_URL',
      env.EXPO_PUBLIC_LINE_API_URL ?? d.lineApiUrl,
    );
    const versionApiUrl = requireUri(
      'EXPO_PUBLIC_VERSION_API_URL',
      env.EXPO_PUBLIC_VERSION_API_URL ?? d.versionApiUrl,
    );
    const installApiUrl = requireUri(
      'EXPO_PUBLIC_INSTALL_API_URL',
      env.EXPO_PUBLIC_INSTALL_API_URL ?? d.installApiUrl,
    );
    return new AppConfig(
      env.EXPO_PUBLIC_APP_ID ?? d.appId,
      webUrl,
      env.EXPO_PUBLIC_SITE_ID ?? d.siteId,
      lineApiUrl,
      versionApiUrl,
      installApiUrl,
      env.EXPO_PUBLIC_APP_NAME ?? d.appName,
      env.EXPO_PUBLIC_CHANNEL_NO ?? d.channelNo,
      env.EXPO_PUBLIC_CLICKID ?? d.clickid,
      env.EXPO_PUBLIC_INSTALL_REFERRER ?? d.installReferrer,
      env.EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN ?? d.externalBrowserDomain,
    );
  }
}
