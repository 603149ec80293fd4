import type { AppConfig } from '../config/app_config';
import { isJsonObject, isLosslessNumber, type JsonObject } from '../core/json';
import { readInt64, textForm } from '../core/text_form';
import {
  parseUri,
  uriScheme,
  uriText,
  withQueryParameter,
  writtenHost,
  type Uri,
} from '../core/uri';
import type { HttpClient } from '../platform/http/http.types';
import { successJson } from './endpoint_answer';
import { InstalledAppVersion } from './installed_app_version';

// Its importers predate its own module.
export { InstalledAppVersion };

/** The version endpoint's whole exchange, up to the last byte of the body. */
export const VERSION_REQUEST_TIMEOUT_MS = 5000;

function forcesUpdate(value: unknown): boolean {
  if (value === true) return true;
  if (isLosslessNumber(value) && Number(value.value) === 1) return true;
  return textForm(value)?.toLowerCase() === 'true';
}

/** An upgrade offer of the version endpoint. */
export class AppUpgradeInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: bigint,
    readonly downloadUrl: Uri,
    readonly forceUpdate: boolean,
  ) {
    Object.freeze(this);
  }

  /** The offer in `json`, or `undefined` when `refusal` names a reason. */
  static fromJson(json: JsonObject): AppUpgradeInfo | undefined {
    if (AppUpgradeInfo.refusal(json) !== undefined) return undefined;
    const version = (textForm(json['version']) ?? '').trim();
    const downloadUrl = parseUri(textForm(json['download_url']) ?? '');
    if (downloadUrl === undefined) return undefined;
    const buildNumber = readInt64(textForm(json['build_number']) ?? '0') ?? 0n;
    return new AppUpgradeInfo(
      version,
      buildNumber,
      downloadUrl,
      forcesUpdate(json['force_update']),
    );
  }

  /** Why `json` is no offer: no version, or no https package URL with a host. */
  static refusal(json: JsonObject): string | undefined {
    if ((textForm(json['version']) ?? '').trim() === '') return '"version" is missing or blank';
    const urlText = textForm(json['download_url']) ?? '';
    const downloadUrl = parseUri(urlText);
    if (downloadUrl === undefined) return '"download_url" is not an absolute URL';
    if (uriScheme(downloadUrl) !== 'https') return '"download_url" is not https';
    if (downloadUrl.hostname === '' || writtenHost(urlText) === '')
      return '"download_url" has no host';
    return undefined;
  }

  /** Newer by version; at an equal version, by a strictly greater build number. */
  isNewerThan(installed: InstalledAppVersion): boolean {
    const c = compareVersions(this.version, installed.version);
    if (c !== 0) return c > 0;
    return this.buildNumber > installed.resolvedBuildNumber;
  }
}

function parts(version: string): bigint[] {
  const core = version.replace(/^[vV]/, '').split(/[+-]/)[0] ?? '';
  return core.split('.').map((piece) => readInt64(piece) ?? 0n);
}

/** -1, 0 or 1 as version `a` is lower than, equal to or higher than `b`; build suffixes ignored. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  const n = Math.max(left.length, right.length);
  for (let i = 0; i < n; i += 1) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** One upgrade check: built for it, dropped after it. */
export class AppUpdateService {
  private readonly timeoutMs: number;

  constructor(
    readonly config: AppConfig,
    readonly client: HttpClient,
    readonly loadInstalledVersion: () => Promise<InstalledAppVersion>,
    options: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? VERSION_REQUEST_TIMEOUT_MS;
  }

  /** The offer when one is newer than the installed version; every failure gives `undefined`. */
  async checkForUpgrade(): Promise<AppUpgradeInfo | undefined> {
    try {
      const { siteId, versionApiUrl } = this.config;
      if (siteId.trim() === '') return undefined;
      const url = withQueryParameter(versionApiUrl, 'id', siteId);
      const response = await this.client.get(uriText(url), { timeoutMs: this.timeoutMs });
      const json = successJson(response);
      if (!isJsonObject(json)) return undefined;
      const data = json['data'];
      const offer = AppUpgradeInfo.fromJson(isJsonObject(data) ? data : json);
      if (offer === undefined) return undefined;
      // The host is asked only once there is something to compare.
      const installed = await this.loadInstalledVersion();
      return offer.isNewerThan(installed) ? offer : undefined;
    } catch {
      return undefined;
    }
  }
}
