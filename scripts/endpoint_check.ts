import { AppConfig, DEFAULT_SETTINGS } from '../src/config/app_config';
import { decodeJson, isJsonObject, type JsonObject } from '../src/core/json';
import { textForm } from '../src/core/text_form';
import { parseUri, uriScheme, uriText, withQueryParameter } from '../src/core/uri';
import { HostRegistry } from '../src/platform/channels/host_registry';
import { createHttpClient } from '../src/platform/http/fetch_client';
import type { HttpClient } from '../src/platform/http/http.types';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import {
  AppUpdateService,
  AppUpgradeInfo,
  InstalledAppVersion,
  VERSION_REQUEST_TIMEOUT_MS,
} from '../src/services/app_update_service';
import {
  _AttributionCandidate,
  AttributionService,
  INSTALL_RESPONSE_BODY_KEY,
  INSTALL_RESPONSE_STATUS_KEY,
} from '../src/services/attribution_service';
import { answerText, isSuccessStatus } from '../src/services/endpoint_answer';
import { LineService } from '../src/services/line_service';
import { SiteTrust } from '../src/services/site_trust';

/*
 * The operator's pre-flight check: the three endpoints read exactly as the app reads them (the
 * app's own config, HTTP client and services), with the reasons the app would not say out loud.
 */

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS checks
const { checkBuildSettings } = require('../plugins/build_settings.js') as {
  checkBuildSettings(
    env: Readonly<Record<string, string | undefined>>,
    defaults: typeof DEFAULT_SETTINGS,
  ): { version: string; versionCode: number };
};

export interface SiteElement {
  /** The element as the endpoint sent it (JSON text). */
  raw: string;
  kept: boolean;
  /** Why it was dropped. */
  reason?: string;
  /** The line as the app uses it. */
  url?: string;
}

export interface SiteListCheck {
  request: string;
  ok: boolean;
  status?: number;
  problem?: string;
  elements: SiteElement[];
  /** What the app's line service takes from this answer. */
  lines: string[];
}

export interface LineCheck {
  url: string;
  ok: boolean;
  /** Status of the last answer. */
  status?: number;
  /** Each redirect target, in order. */
  redirects: string[];
  finalUrl?: string;
  /** The final URL is the site by the app's own trust rule (lines, entry URL, registrable domain). */
  onSiteDomain?: boolean;
  tlsError?: boolean;
  problem?: string;
}

export interface VersionCheck {
  request: string;
  ok: boolean;
  status?: number;
  problem?: string;
  offer?: { version: string; buildNumber: string; downloadUrl: string; forceUpdate: boolean };
  /** Compared with the version this build installs as. */
  newer?: boolean;
  forced?: boolean;
  /** The app's upgrade service, run as the app runs it, would open the dialog. */
  appWouldOffer?: boolean;
}

export interface InstallCheck {
  request: string;
  ok: boolean;
  status?: number;
  body?: string;
  accepted?: boolean;
  problem?: string;
}

export interface EndpointReport {
  ok: boolean;
  settings: {
    ok: boolean;
    problem?: string;
    siteId?: string;
    webUrl?: string;
    lineApiUrl?: string;
    versionApiUrl?: string;
    installApiUrl?: string;
    appVersion?: string;
    versionCode?: number;
  };
  siteList?: SiteListCheck;
  lines: LineCheck[];
  version?: VersionCheck;
  install?: InstallCheck;
}

export interface CheckOptions {
  postInstall?: boolean;
  /** Deadline of each request; the app's own limits when not given. */
  timeoutMs?: number;
  /** Deadline of each line probe. */
  lineTimeoutMs?: number;
  client?: HttpClient;
}

const MAX_REDIRECTS = 10;

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

// Read by shape: errors of Node's own fetch may come from another realm than this module's.
function asErrorLike(value: unknown): ErrorLike | undefined {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : undefined;
}

/** The error's message with its cause's code and message ("fetch failed: ECONNREFUSED: ..."). */
function errorText(error: unknown): string {
  const outer = asErrorLike(error);
  if (outer === undefined || typeof outer.message !== 'string') return String(error);
  const cause = asErrorLike(outer.cause);
  const parts = [outer.message];
  if (typeof cause?.code === 'string') parts.push(cause.code);
  if (typeof cause?.message === 'string' && cause.message !== '') parts.push(cause.message);
  return parts.join(': ');
}

function isTlsError(error: unknown): boolean {
  const code = asErrorLike(asErrorLike(error)?.cause)?.code;
  return typeof code === 'string' && /CERT|TLS|SSL|SELF_SIGNED|ALTNAME/.test(code);
}

/** Why the app's line rule drops `value`, given the lines kept before it. */
function dropReason(value: unknown, keptTexts: ReadonlySet<string>): string | undefined {
  const text = textForm(value)?.trim();
  if (text === undefined) return 'null';
  const uri = parseUri(text);
  if (uri === undefined) return 'not an absolute URL';
  const scheme = uriScheme(uri);
  if (scheme !== 'https' && scheme !== 'http') return `scheme "${scheme}" is not http or https`;
  if (uri.hostname === '') return 'no host';
  if (keptTexts.has(uriText(uri))) return 'repeats an earlier line';
  return undefined;
}

function rawText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

async function checkSiteList(
  config: AppConfig,
  client: HttpClient,
  timeoutMs: number | undefined,
): Promise<SiteListCheck> {
  const request = uriText(withQueryParameter(config.lineApiUrl, 'id', config.siteId));
  const service = new LineService(config, client, new MemoryPreferences().provider, {
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  const check: SiteListCheck = { request, ok: false, elements: [], lines: [] };
  if (config.siteId.trim() === '') {
    check.problem = 'the site id is blank: the app asks for no site list';
    return check;
  }
  let json: unknown;
  try {
    const response = await client.get(request, { timeoutMs: timeoutMs ?? 5000 });
    check.status = response.status;
    if (!isSuccessStatus(response.status)) {
      check.problem = `status ${response.status} is not 2xx`;
    } else {
      json = decodeJson(answerText(response));
    }
  } catch (error) {
    check.problem = `no usable answer: ${errorText(error)}`;
  }
  if (check.problem === undefined) {
    if (!isJsonObject(json)) check.problem = 'the body is not a JSON object';
    else if (!Array.isArray(json['sites'])) check.problem = '"sites" is not a JSON array';
    else {
      const kept = new Set<string>();
      for (const value of json['sites'] as unknown[]) {
        const reason = dropReason(value, kept);
        // The app's own rule decides; the reason only explains it.
        const taken = reason === undefined ? service._validSites([value])[0] : undefined;
        if (taken !== undefined) {
          kept.add(uriText(taken));
          check.elements.push({ raw: rawText(value), kept: true, url: uriText(taken) });
        } else {
          check.elements.push({ raw: rawText(value), kept: false, reason: reason ?? 'dropped' });
        }
      }
      if (kept.size === 0) check.problem = 'no element is a usable line';
    }
  }
  // What the app itself would take from the endpoint now (a second request).
  check.lines = (await service._fetchSites()).map(uriText);
  check.ok = check.problem === undefined && check.lines.length > 0;
  return check;
}

async function probeLine(url: string, trust: SiteTrust, timeoutMs: number): Promise<LineCheck> {
  const check: LineCheck = { url, ok: false, redirects: [] };
  let current = url;
  try {
    for (let hop = 0; ; hop += 1) {
      const response = await fetch(current, {
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel().catch(() => undefined);
      check.status = response.status;
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        if (hop >= MAX_REDIRECTS) {
          check.problem = `more than ${MAX_REDIRECTS} redirects`;
          break;
        }
        current = new URL(location, current).href;
        check.redirects.push(current);
        continue;
      }
      check.finalUrl = current;
      check.onSiteDomain = trust.isTrusted(current);
      if (response.status >= 400) check.problem = `status ${response.status}`;
      break;
    }
  } catch (error) {
    check.tlsError = isTlsError(error);
    check.problem = `${check.tlsError ? 'TLS error' : 'no answer'}: ${errorText(error)}`;
  }
  check.ok = check.problem === undefined;
  return check;
}

/** Why `AppUpgradeInfo.fromJson` refuses an offer. */
function offerProblem(json: JsonObject): string {
  if ((textForm(json['version']) ?? '').trim() === '') return '"version" is missing or blank';
  const text = textForm(json['download_url']) ?? '';
  const url = parseUri(text);
  if (url === undefined) return '"download_url" is not an absolute URL';
  if (uriScheme(url) !== 'https') return '"download_url" is not https';
  return '"download_url" has no host';
}

async function checkVersion(
  config: AppConfig,
  client: HttpClient,
  installed: InstalledAppVersion,
  timeoutMs: number | undefined,
): Promise<VersionCheck> {
  const request = uriText(withQueryParameter(config.versionApiUrl, 'id', config.siteId));
  const check: VersionCheck = { request, ok: false };
  const deadline = timeoutMs ?? VERSION_REQUEST_TIMEOUT_MS;
  if (config.siteId.trim() === '') {
    check.problem = 'the site id is blank: the app asks for no version';
    return check;
  }
  try {
    const response = await client.get(request, { timeoutMs: deadline });
    check.status = response.status;
    if (!isSuccessStatus(response.status)) {
      check.problem = `status ${response.status} is not 2xx`;
    } else {
      const json = decodeJson(answerText(response));
      if (!isJsonObject(json)) {
        check.problem = 'the body is not a JSON object';
      } else {
        const data = json['data'];
        const source = isJsonObject(data) ? data : json;
        const offer = AppUpgradeInfo.fromJson(source);
        if (offer === undefined) {
          check.problem = `the offer is not valid: ${offerProblem(source)}`;
        } else {
          check.offer = {
            version: offer.version,
            buildNumber: offer.buildNumber.toString(),
            downloadUrl: uriText(offer.downloadUrl),
            forceUpdate: offer.forceUpdate,
          };
          check.newer = offer.isNewerThan(installed);
          check.forced = offer.forceUpdate;
        }
      }
    }
  } catch (error) {
    check.problem = `no usable answer: ${errorText(error)}`;
  }
  const service = new AppUpdateService(config, client, async () => installed, {
    timeoutMs: deadline,
  });
  check.appWouldOffer = (await service.checkForUpgrade()) !== undefined;
  check.ok = check.problem === undefined;
  return check;
}

async function checkInstall(
  config: AppConfig,
  client: HttpClient,
  timeoutMs: number | undefined,
): Promise<InstallCheck> {
  const memory = new MemoryPreferences();
  // No device here: the host answers nothing, as a device without launch data would.
  const service = new AttributionService(config, client, {
    preferences: memory.provider,
    channels: new HostRegistry(),
    installEvent: 'install_check',
    ...(timeoutMs === undefined ? {} : { postTimeoutMs: timeoutMs }),
  });
  const store = await memory.provider();
  const resolve =
    service._buildCandidates({}, new Map()).find((c) => c.source === 'resolve') ??
    new _AttributionCandidate('resolve', new Map());
  const result = await service._postInstall({
    store,
    candidate: resolve,
    device: new Map(),
    deviceUuid: await service._deviceUuid(store),
    installReferrer: config.installReferrer.trim(),
    userAgent: 'check-endpoints',
  });
  const status = Number((await store.getInt(INSTALL_RESPONSE_STATUS_KEY)) ?? 0n);
  const body = await store.getString(INSTALL_RESPONSE_BODY_KEY);
  const check: InstallCheck = { request: uriText(config.installApiUrl), ok: false, status };
  if (body !== undefined && status !== 0) check.body = body;
  if (status === 0) check.problem = 'no usable answer';
  else if (!isSuccessStatus(status)) check.problem = `status ${status} is not 2xx`;
  else if (result === undefined) check.problem = 'the answer is not an attribution result';
  else check.accepted = result.resolved && result.hasContext;
  check.ok = check.problem === undefined;
  return check;
}

/** Runs every check with the build-time settings in `env` (the defaults for what it lacks). */
export async function runEndpointCheck(
  env: Readonly<Record<string, string | undefined>>,
  options: CheckOptions = {},
): Promise<EndpointReport> {
  let config: AppConfig;
  let appVersion: { version: string; versionCode: number };
  try {
    appVersion = checkBuildSettings(env, DEFAULT_SETTINGS);
    config = AppConfig.fromEnvironment(env);
  } catch (error) {
    return {
      ok: false,
      settings: { ok: false, problem: error instanceof Error ? error.message : String(error) },
      lines: [],
    };
  }
  const client = options.client ?? createHttpClient();
  const report: EndpointReport = {
    ok: false,
    settings: {
      ok: true,
      siteId: config.siteId,
      webUrl: uriText(config.webUrl),
      lineApiUrl: uriText(config.lineApiUrl),
      versionApiUrl: uriText(config.versionApiUrl),
      installApiUrl: uriText(config.installApiUrl),
      appVersion: appVersion.version,
      versionCode: appVersion.versionCode,
    },
    lines: [],
  };
  report.siteList = await checkSiteList(config, client, options.timeoutMs);
  const lines = report.siteList.elements.flatMap((e) => (e.url === undefined ? [] : [e.url]));
  const trust = SiteTrust.fromSites(lines, uriText(config.webUrl));
  report.lines = await Promise.all(
    lines.map((line) => probeLine(line, trust, options.lineTimeoutMs ?? 10_000)),
  );
  const installed = new InstalledAppVersion(appVersion.version, String(appVersion.versionCode));
  report.version = await checkVersion(config, client, installed, options.timeoutMs);
  if (options.postInstall === true) {
    report.install = await checkInstall(config, client, options.timeoutMs);
  }
  report.ok =
    report.siteList.ok &&
    report.lines.every((line) => line.ok) &&
    report.version.ok &&
    (report.install?.ok ?? true);
  return report;
}

/** The report as lines of text for a terminal. */
export function formatReport(report: EndpointReport): string {
  const out: string[] = [];
  const mark = (ok: boolean) => (ok ? 'ok  ' : 'FAIL');
  const s = report.settings;
  out.push(`${mark(s.ok)} build settings`);
  if (s.problem !== undefined) out.push(`     ${s.problem.replace(/\n/g, '\n     ')}`);
  else {
    out.push(`     site id ${JSON.stringify(s.siteId)}, entry ${s.webUrl}`);
    out.push(`     this build installs as version ${s.appVersion} (versionCode ${s.versionCode})`);
  }
  const list = report.siteList;
  if (list) {
    out.push(`${mark(list.ok)} site list  GET ${list.request}`);
    if (list.status !== undefined) out.push(`     status ${list.status}`);
    if (list.problem !== undefined) out.push(`     ${list.problem}`);
    for (const e of list.elements) {
      out.push(e.kept ? `     kept     ${e.url}` : `     dropped  ${e.raw}  (${e.reason})`);
    }
    if (list.lines.length === 0)
      out.push('     the app would open the entry URL (or its stored list)');
  }
  for (const line of report.lines) {
    out.push(`${mark(line.ok)} line  ${line.url}`);
    for (const hop of line.redirects) out.push(`     redirect -> ${hop}`);
    if (line.status !== undefined) out.push(`     status ${line.status}`);
    if (line.finalUrl !== undefined) {
      out.push(
        `     ends at ${line.finalUrl}${line.onSiteDomain === true ? ' (the site)' : " (NOT the site: page services are off there unless a redirect of the app's own load)"}`,
      );
    }
    if (line.problem !== undefined) out.push(`     ${line.problem}`);
  }
  const version = report.version;
  if (version) {
    out.push(`${mark(version.ok)} version  GET ${version.request}`);
    if (version.status !== undefined) out.push(`     status ${version.status}`);
    if (version.problem !== undefined) out.push(`     ${version.problem}`);
    if (version.offer) {
      const o = version.offer;
      out.push(`     offer ${o.version} (build ${o.buildNumber}) ${o.downloadUrl}`);
      out.push(
        `     ${version.newer === true ? 'newer than this build' : 'not newer than this build'}, ${version.forced === true ? 'forced' : 'optional'}`,
      );
    }
    out.push(
      `     the app would ${version.appWouldOffer === true ? '' : 'not '}show the upgrade dialog`,
    );
  }
  const install = report.install;
  if (install) {
    out.push(
      `${mark(install.ok)} install report  POST ${install.request}  (event "install_check")`,
    );
    if (install.status !== undefined) out.push(`     status ${install.status}`);
    if (install.body !== undefined) out.push(`     body ${install.body.slice(0, 300)}`);
    if (install.problem !== undefined) out.push(`     ${install.problem}`);
    if (install.accepted !== undefined) {
      out.push(
        `     ${install.accepted ? 'accepted (resolved, with context)' : 'answered, not matched'}`,
      );
    }
  } else {
    out.push('     (install report not posted; add --post-install to post one)');
  }
  out.push(report.ok ? 'All checks passed.' : 'Some checks failed.');
  return out.join('\n');
}
