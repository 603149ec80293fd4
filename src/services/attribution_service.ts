import type { AppConfig } from '../config/app_config';
import { decodeJson, encodeJson, isJsonObject } from '../core/json';
import { logger } from '../core/logger';
import { ownMember } from '../core/own_member';
import { textForm } from '../core/text_form';
import type { TextMap } from '../core/text_map';
import { TRACKING_KEY_ALIASES } from '../core/tracking_keys';
import { uriText } from '../core/uri';
import type { HostChannels } from '../platform/channels/channels.types';
import type { HttpClient } from '../platform/http/http.types';
import type {
  PreferencesProvider,
  PreferencesStore,
} from '../platform/preferences/preferences.types';
import { AttributionResult } from './attribution_result';
import { answerText, isSuccessStatus } from './endpoint_answer';
import { installReportBody, type InstallReport } from './install_report';

export const ATTRIBUTION_RESULT_KEY = 'attribution_result';
export const INSTALL_RESPONSE_BODY_KEY = 'attribution_install_response_body';
export const INSTALL_RESPONSE_STATUS_KEY = 'attribution_install_response_status';
export const DEVICE_UUID_KEY = 'attribution_device_uuid';

const CHANNEL = 'mmp_attr/android';
const DEFAULT_POST_TIMEOUT_MS = 4000;
const RANDOM_RANGE = 4294967296; // 2^32

/** A text-keyed map as the native host or JSON hands it over. */
type LaunchData = { readonly [key: string]: unknown };

export interface AttributionServiceDeps {
  preferences: PreferencesProvider;
  channels: HostChannels;
  /** Microseconds since the Unix epoch. */
  nowMicros?: () => bigint;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Deadline of one install request, whole exchange. */
  postTimeoutMs?: number;
  /** The report's "event"; the operators' endpoint check marks its own reports. */
  installEvent?: string;
}

/** Wall clock in microseconds: milliseconds from Date, the sub-millisecond part from performance. */
function defaultNowMicros(): bigint {
  const subMilli =
    typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  return BigInt(Date.now()) * 1000n + BigInt(subMilli);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** One candidate parameter set of the install report. */
export class AttributionCandidate {
  constructor(
    readonly source: string,
    readonly params: TextMap,
  ) {
    Object.freeze(this);
  }

  /** A clipboard token, or a channel together with a click id. */
  get hasStrongContext(): boolean {
    const filled = (key: string) => (this.params.get(key) ?? '').length > 0;
    return filled('clipboard_token') || (filled('channel_no') && filled('clickid'));
  }
}

/**
 * Reports the installation to the attribution endpoint until one report is accepted, and keeps
 * the accepted result (and the generated device id) in the preferences store.
 */
export class AttributionService {
  private readonly preferences: PreferencesProvider;
  private readonly channels: HostChannels;
  private readonly nowMicros: () => bigint;
  private readonly random: () => number;
  private readonly postTimeoutMs: number;
  private readonly installEvent: string;

  constructor(
    readonly config: AppConfig,
    readonly client: HttpClient,
    deps: AttributionServiceDeps,
  ) {
    this.preferences = deps.preferences;
    this.channels = deps.channels;
    this.nowMicros = deps.nowMicros ?? defaultNowMicros;
    this.random = deps.random ?? Math.random;
    this.postTimeoutMs = deps.postTimeoutMs ?? DEFAULT_POST_TIMEOUT_MS;
    this.installEvent = deps.installEvent ?? 'install';
  }

  /**
   * Yields the stored accepted result at once; otherwise posts the eligible candidates in order
   * until one answer is accepted (resolved, with context) and stored. Without an accepted
   * answer it yields what was stored before (possibly none). Store failures outside a single
   * request fail the call.
   */
  async installOnce(
    userAgent: string,
    pageContext: TextMap,
  ): Promise<AttributionResult | undefined> {
    const store = await this.preferences();
    const stored = await this.readResult(store);
    if (stored && stored.resolved && stored.hasContext) {
      logger.debug('[MMP] install skip: cached attribution result found');
      return stored;
    }

    const { launchData, report } = await this.reportFacts(store, userAgent);
    for (const candidate of this.eligibleCandidates(launchData, pageContext)) {
      const result = await this.postInstall({ store, candidate, ...report });
      if (result && result.resolved && result.hasContext) {
        await this.saveResult(store, result);
        return result;
      }
    }
    return stored;
  }

  /**
   * Posts the report a first start without page context posts first, once, and yields its
   * result without keeping it (the answer's status and body are recorded as always). For the
   * operators' endpoint check.
   */
  async reportOnce(userAgent: string): Promise<AttributionResult | undefined> {
    const store = await this.preferences();
    const { launchData, report } = await this.reportFacts(store, userAgent);
    const [candidate] = this.eligibleCandidates(launchData, new Map());
    return candidate === undefined ? undefined : this.postInstall({ store, candidate, ...report });
  }

  /** What every report of this start tells about the device. */
  private async reportFacts(
    store: PreferencesStore,
    userAgent: string,
  ): Promise<{ launchData: LaunchData; report: Omit<InstallReport, 'candidate'> }> {
    const launchData = await this.androidLaunchData();
    const device = this.asStringMap(ownMember(launchData, 'device'));
    for (const [key, value] of await this.androidDeviceInfo()) device.set(key, value);

    // Blank values never reach the device map, so a present id is a usable one.
    const deviceUuid = device.get('device_uuid') ?? (await this.deviceUuid(store));
    const installReferrer = this.firstNonEmpty(
      this.config.installReferrer,
      device.get('install_referrer') ?? '',
    );
    return { launchData, report: { device, deviceUuid, installReferrer, userAgent } };
  }

  /** The candidates that are posted, in order: those with strong context, and "resolve". */
  private eligibleCandidates(launchData: LaunchData, pageContext: TextMap): AttributionCandidate[] {
    return this.buildCandidates(launchData, pageContext).filter(
      (candidate) => candidate.hasStrongContext || candidate.source === 'resolve',
    );
  }

  // ---- storage ----

  /** A result from JSON text (read from a "data" object when there is one); none on any fault. */
  decodeResult(
    text: string,
    { source = '' }: { source?: string } = {},
  ): AttributionResult | undefined {
    try {
      const decoded = decodeJson(text);
      if (!isJsonObject(decoded)) return undefined;
      const data = ownMember(decoded, 'data');
      return AttributionResult.fromJson(isJsonObject(data) ? data : decoded, source);
    } catch {
      return undefined;
    }
  }

  async saveResult(store: PreferencesStore, result: AttributionResult): Promise<void> {
    await store.setString(ATTRIBUTION_RESULT_KEY, result.toStoredJson());
  }

  /** The stored accepted result, else what the last install response says (source empty). */
  async readResult(store: PreferencesStore): Promise<AttributionResult | undefined> {
    const saved = await store.getString(ATTRIBUTION_RESULT_KEY);
    if (saved) {
      const result = this.decodeResult(saved);
      if (result) return result;
    }
    // The last body is kept whatever its status; an error page that happens to look like a
    // result must not stand in for an accepted one.
    const status = await store.getInt(INSTALL_RESPONSE_STATUS_KEY);
    if (status === undefined || !isSuccessStatus(status)) return undefined;
    let body: string | undefined;
    try {
      body = await store.getString(INSTALL_RESPONSE_BODY_KEY);
    } catch {
      // A body too large for the device store to read back must not stop every later report.
      return undefined;
    }
    return body ? this.decodeResult(body) : undefined;
  }

  /** The generated device id: made once ("dev_" micros "_" random below 2^32), then kept. */
  async deviceUuid(store: PreferencesStore): Promise<string> {
    const saved = await store.getString(DEVICE_UUID_KEY);
    if (saved) return saved;
    const draw = Math.min(Math.floor(this.random() * RANDOM_RANGE), RANDOM_RANGE - 1);
    const id = `dev_${this.nowMicros().toString()}_${draw}`;
    await store.setString(DEVICE_UUID_KEY, id);
    return id;
  }

  // ---- native host ----

  private async androidLaunchData(): Promise<LaunchData> {
    try {
      const answer = await this.channels.invoke(CHANNEL, 'attributionLaunchData');
      return isJsonObject(answer) ? answer : {};
    } catch {
      return {};
    }
  }

  private async androidDeviceInfo(): Promise<Map<string, string>> {
    try {
      return this.asStringMap(await this.channels.invoke(CHANNEL, 'deviceInfo'));
    } catch {
      return new Map();
    }
  }

  // ---- candidates ----

  /** Text forms of a map's entries, in order, without blank values; anything else is empty. */
  asStringMap(value: unknown): Map<string, string> {
    const map = new Map<string, string>();
    if (!isJsonObject(value)) return map;
    for (const [key, entry] of Object.entries(value as LaunchData)) {
      const text = textForm(entry) ?? '';
      if (text.trim() !== '') map.set(key, text);
    }
    return map;
  }

  /** Only canonical keys, each from its first alias with a non-blank value, trimmed. */
  normalizeTrackingKeys(map: TextMap): Map<string, string> {
    const normalized = new Map<string, string>();
    const pick = (canonical: string, aliases: readonly string[]): void => {
      for (const alias of aliases) {
        const value = map.get(alias);
        if (value === undefined) continue;
        const trimmed = value.trim();
        if (trimmed === '') continue;
        normalized.set(canonical, trimmed);
        return;
      }
    };
    for (const [canonical, aliases] of TRACKING_KEY_ALIASES) pick(canonical, aliases);
    return normalized;
  }

  private buildCandidates(launchData: LaunchData, pageContext: TextMap): AttributionCandidate[] {
    const deeplink = this.normalizeTrackingKeys(
      this.asStringMap(ownMember(launchData, 'deep_link_params')),
    );
    const clipboard = this.normalizeTrackingKeys(
      this.asStringMap(ownMember(launchData, 'clipboard_params')),
    );
    const clipboardText = (textForm(ownMember(launchData, 'clipboard')) ?? '').trim();
    if (clipboard.size === 0 && clipboardText.startsWith('ATTR_TOKEN_')) {
      clipboard.set('clipboard_token', clipboardText);
    }
    const page = this.normalizeTrackingKeys(pageContext);
    const configured = this.normalizeTrackingKeys(
      new Map([
        ['channel_no', this.config.channelNo],
        ['clickid', this.config.clickid],
      ]),
    );
    const resolve = this.normalizeTrackingKeys(new Map([['channel_no', this.config.channelNo]]));
    return [
      new AttributionCandidate('deeplink', deeplink),
      new AttributionCandidate('clipboard', clipboard),
      new AttributionCandidate('webview_storage', page),
      new AttributionCandidate('configured', configured),
      new AttributionCandidate('resolve', resolve),
    ];
  }

  private firstNonEmpty(first: string, second: string): string {
    const trimmed = first.trim();
    return trimmed !== '' ? trimmed : second.trim();
  }

  // ---- request ----

  /** The install request body for `report`, as compact JSON. */
  private reportBody(report: InstallReport): string {
    const settings = {
      event: this.installEvent,
      appId: this.config.appId,
      webUrl: uriText(this.config.webUrl),
    };
    return encodeJson(installReportBody(report, settings, this.nowMicros() / 1_000_000n));
  }

  /**
   * Posts one candidate. Every response is recorded (status and body) whatever its status; a
   * failure records status 0. Yields a result only for a 2xx answer that decodes to one.
   */
  private async postInstall({
    store,
    ...report
  }: InstallReport & { store: PreferencesStore }): Promise<AttributionResult | undefined> {
    const label = report.candidate.source;
    try {
      const json = this.reportBody(report);
      const url = uriText(this.config.installApiUrl);
      logger.debug(`[MMP] install request[${label}]: ${url} ${json}`);

      const response = await this.client.post(url, new TextEncoder().encode(json), {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: this.postTimeoutMs,
      });
      const text = answerText(response);
      // Two writes that must read back as one pair: the status is cleared first and set last,
      // so an app killed in between leaves status 0 ("no answer"), never one answer's status
      // beside another answer's body.
      await store.setInt(INSTALL_RESPONSE_STATUS_KEY, 0);
      await store.setString(INSTALL_RESPONSE_BODY_KEY, text);
      await store.setInt(INSTALL_RESPONSE_STATUS_KEY, response.status);
      logger.debug(`[MMP] install response[${label}]: ${response.status} ${text}`);

      return isSuccessStatus(response.status)
        ? this.decodeResult(text, { source: label })
        : undefined;
    } catch (error) {
      await store.setInt(INSTALL_RESPONSE_STATUS_KEY, 0);
      logger.debug(`[MMP] install failed[${label}]: ${errorText(error)}`);
      return undefined;
    }
  }
}
