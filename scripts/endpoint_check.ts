import { checkBuildSettings } from '../plugins/build_settings';
import { SETTINGS } from '../plugins/settings';
import { AppConfig } from '../src/config/app_config';
import { isJsonObject, type JsonValue } from '../src/core/json';
import { uriText } from '../src/core/uri';
import { HostRegistry } from '../src/platform/channels/host_registry';
import { createHttpClient } from '../src/platform/http/fetch_client';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../src/platform/http/http.types';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import {
  AppUpdateService,
  AppUpgradeInfo,
  InstalledAppVersion,
} from '../src/services/app_update_service';
import { AttributionService } from '../src/services/attribution_service';
import { answerText, isSuccessStatus } from '../src/services/endpoint_answer';
import { LineService, siteVerdict } from '../src/services/line_service';
import { SiteTrust } from '../src/services/site_trust';
import {
  bodyText,
  failureText,
  isRedirectLimit,
  kindOf,
  readJson,
  redirectLimitText,
  statusProblem,
} from './exchange_words';
import {
  checkDownload,
  firstRedirect,
  probePage,
  type DownloadCheck,
  type PageCheck,
  type ProbeFetch,
} from './page_probes';

/*
 * The operator's pre-flight check: the three endpoints read by the app's own services, through
 * the app's own HTTP client, with what each exchange was and the reasons the app would not say
 * out loud. The check watches the services' exchanges; it builds no request of its own except
 * the probes of the pages and the package, which the web view and the system's downloader
 * would make.
 */

/** Changes whenever a member of the JSON report changes its meaning or shape. */
export const REPORT_SCHEMA_VERSION = 1;
const DEFAULT_PROBE_TIMEOUT_MS = 10_000;
export interface SiteElement {
  /** The element as the endpoint wrote it (numbers with their own digits). */
  value: JsonValue;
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
  problems: string[];
  elements: SiteElement[];
  /** What the app's line service takes from this answer. */
  lines: string[];
}
export interface VersionCheck {
  request: string;
  ok: boolean;
  status?: number;
  problems: string[];
  offer?: { version: string; buildNumber: string; downloadUrl: string; forceUpdate: boolean };
  /** Compared with the version this build installs as. */
  newer?: boolean;
  /** The app's upgrade service would open the dialog. */
  appWouldOffer?: boolean;
  /** The offer's package, requested as the downloader would. */
  download?: DownloadCheck;
}

export interface InstallCheck {
  request: string;
  ok: boolean;
  status?: number;
  body?: string;
  accepted?: boolean;
  problems: string[];
}

export interface SettingsCheck {
  ok: boolean;
  problems: string[];
  /** URL settings left at their defaults, which name hosts that do not exist. */
  placeholders: { setting: string; value: string }[];
  siteId?: string;
  webUrl?: string;
  lineApiUrl?: string;
  versionApiUrl?: string;
  installApiUrl?: string;
  appVersion?: string;
  versionCode?: number;
}

export interface EndpointReport {
  schemaVersion: typeof REPORT_SCHEMA_VERSION;
  ok: boolean;
  settings: SettingsCheck;
  siteList?: SiteListCheck;
  /** The configured entry URL, the line the app opens without a list. */
  entry?: PageCheck;
  lines: PageCheck[];
  version?: VersionCheck;
  install?: InstallCheck;
}

export interface CheckOptions {
  postInstall?: boolean;
  /** Deadline of each endpoint request; the app's own limits when not given. */
  timeoutMs?: number;
  /** Deadline of each page and package probe. */
  lineTimeoutMs?: number;
  client?: HttpClient;
  /** What the page and package probes request with; the global `fetch` when not given. */
  fetch?: ProbeFetch;
}
// ---- watching the services' exchanges ----

interface Exchange {
  url: string;
  timeoutMs: number;
  response?: HttpResponse;
  error?: unknown;
}

/** Passes every request on and keeps what it was and how it ended. */
class WatchedClient implements HttpClient {
  readonly exchanges: Exchange[] = [];

  constructor(private readonly inner: HttpClient) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return this.watch(url, options, () => this.inner.get(url, options));
  }

  post(url: string, body: Uint8Array, options: HttpRequestOptions): Promise<HttpResponse> {
    return this.watch(url, options, () => this.inner.post(url, body, options));
  }

  private async watch(
    url: string,
    options: HttpRequestOptions,
    send: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const exchange: Exchange = { url, timeoutMs: options.timeoutMs };
    this.exchanges.push(exchange);
    try {
      exchange.response = await send();
      return exchange.response;
    } catch (error) {
      exchange.error = error;
      throw error;
    }
  }
}

/** How the check may look again at an exchange that failed, to say why. */
interface Probe {
  fetch: typeof fetch;
  timeoutMs: number;
}

/**
 * Why the exchange got no answer. For redirects without end it asks the endpoint once more,
 * following nothing, to name where the first redirect goes (with GET: the request posts no
 * report, and after a first redirect fetch turns a POST into a GET anyway).
 */
async function noAnswerText(exchange: Exchange, whose: string, probe: Probe): Promise<string> {
  if (!isRedirectLimit(exchange.error)) {
    return failureText(exchange.error, exchange.timeoutMs, whose);
  }
  return redirectLimitText(
    exchange.url,
    await firstRedirect(exchange.url, probe.timeoutMs, probe.fetch),
  );
}

/**
 * The JSON of the exchange's 2xx answer, or the one problem that stops the app there (no
 * answer, time-out, status, charset, not JSON). `excerpt`: whether a status problem quotes the
 * start of the body (not where the report shows the body itself).
 */
async function exchangeJson(
  exchange: Exchange,
  whose: string,
  probe: Probe,
  excerpt = true,
): Promise<{ status?: number; json?: JsonValue; problem?: string }> {
  if (exchange.response === undefined) {
    return { problem: await noAnswerText(exchange, whose, probe) };
  }
  const { status } = exchange.response;
  if (!isSuccessStatus(status)) {
    return {
      status,
      problem: statusProblem(status, excerpt ? bodyText(exchange.response) : undefined),
    };
  }
  const read = readJson(exchange.response);
  return 'problem' in read ? { status, problem: read.problem } : { status, json: read.json };
}

function probeOf(options: CheckOptions): Probe {
  return {
    fetch: options.fetch ?? globalThis.fetch,
    timeoutMs: options.lineTimeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS,
  };
}

// ---- the checks ----

async function checkSiteList(
  config: AppConfig,
  base: HttpClient,
  options: CheckOptions,
): Promise<SiteListCheck> {
  const { timeoutMs } = options;
  const client = new WatchedClient(base);
  const service = new LineService(config, client, new MemoryPreferences().provider, {
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  // The app's own request and rule; the exchange it made explains the outcome.
  const resolution = await service.refresh();
  const lines = resolution?.sites.map(uriText) ?? [];
  const exchange = client.exchanges[0];
  const check: SiteListCheck = {
    request: exchange?.url ?? uriText(config.lineApiUrl),
    ok: false,
    problems: [],
    elements: [],
    lines,
  };
  if (exchange === undefined) {
    check.problems.push('the site id is blank: the app asks for no site list');
    return check;
  }
  const { status, json, problem } = await exchangeJson(
    exchange,
    "the app's limit for the site list",
    probeOf(options),
  );
  if (status !== undefined) check.status = status;
  if (problem !== undefined) check.problems.push(problem);
  else if (!isJsonObject(json)) {
    check.problems.push(`the body is ${kindOf(json ?? null)}, not a JSON object with "sites"`);
  } else {
    const sites = json['sites'];
    if (sites === undefined) check.problems.push('the body has no "sites" member');
    else if (!Array.isArray(sites))
      check.problems.push(`"sites" is ${kindOf(sites)}, not an array`);
    else {
      const kept = new Set<string>();
      for (const value of sites) {
        const verdict = siteVerdict(value, kept);
        if (verdict.kept) {
          kept.add(uriText(verdict.line));
          check.elements.push({ value, kept: true, url: uriText(verdict.line) });
        } else {
          check.elements.push({ value, kept: false, reason: verdict.reason });
        }
      }
      if (kept.size === 0) check.problems.push('no element is a usable line');
    }
  }
  check.ok = check.problems.length === 0 && lines.length > 0;
  return check;
}
async function checkVersion(
  config: AppConfig,
  base: HttpClient,
  installed: InstalledAppVersion,
  options: CheckOptions,
): Promise<VersionCheck> {
  const client = new WatchedClient(base);
  const service = new AppUpdateService(config, client, async () => installed, {
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  // The app's own request and comparison; the exchange it made explains the outcome.
  const appWouldOffer = (await service.checkForUpgrade()) !== undefined;
  const exchange = client.exchanges[0];
  const check: VersionCheck = {
    request: exchange?.url ?? uriText(config.versionApiUrl),
    ok: false,
    problems: [],
    appWouldOffer,
  };
  if (exchange === undefined) {
    check.problems.push('the site id is blank: the app asks for no version');
    return check;
  }
  const { status, json, problem } = await exchangeJson(
    exchange,
    "the app's limit for the version",
    probeOf(options),
  );
  if (status !== undefined) check.status = status;
  if (problem !== undefined) check.problems.push(problem);
  else if (!isJsonObject(json)) {
    check.problems.push(`the body is ${kindOf(json ?? null)}, not a JSON object`);
  } else {
    const data = json['data'];
    const source = isJsonObject(data) ? data : json;
    const offer = AppUpgradeInfo.fromJson(source);
    if (offer === undefined) {
      check.problems.push(`the offer is not valid: ${AppUpgradeInfo.refusal(source) ?? 'refused'}`);
    } else {
      check.offer = {
        version: offer.version,
        buildNumber: offer.buildNumber.toString(),
        downloadUrl: uriText(offer.downloadUrl),
        forceUpdate: offer.forceUpdate,
      };
      check.newer = offer.isNewerThan(installed);
      check.download = await checkDownload(
        uriText(offer.downloadUrl),
        options.lineTimeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS,
        options.fetch ?? globalThis.fetch,
      );
    }
  }
  check.ok = check.problems.length === 0 && (check.download?.ok ?? true);
  return check;
}

async function checkInstall(
  config: AppConfig,
  base: HttpClient,
  options: CheckOptions,
): Promise<InstallCheck> {
  const { timeoutMs } = options;
  const client = new WatchedClient(base);
  // No device here: the host answers nothing, as a device without launch data would.
  const service = new AttributionService(config, client, {
    preferences: new MemoryPreferences().provider,
    channels: new HostRegistry(),
    installEvent: 'install_check',
    ...(timeoutMs === undefined ? {} : { postTimeoutMs: timeoutMs }),
  });
  const result = await service.reportOnce('check-endpoints');
  const exchange = client.exchanges[0];
  const check: InstallCheck = {
    request: exchange?.url ?? uriText(config.installApiUrl),
    ok: false,
    problems: [],
  };
  if (exchange === undefined) {
    check.problems.push('no report was posted');
    return check;
  }
  const response = exchange.response;
  if (response === undefined) {
    check.problems.push(
      await noAnswerText(exchange, "the app's limit for the install report", probeOf(options)),
    );
    return check;
  }
  check.status = response.status;
  try {
    check.body = answerText(response);
  } catch {
    // Said below, through the JSON reading.
  }
  // The report shows the body itself, whatever the status.
  const { json, problem } = await exchangeJson(
    exchange,
    "the app's limit for the install report",
    probeOf(options),
    false,
  );
  if (problem !== undefined) check.problems.push(problem);
  else if (!isJsonObject(json)) {
    check.problems.push(`the body is ${kindOf(json ?? null)}, not a JSON object`);
  } else if (result === undefined) check.problems.push('the answer is not an attribution result');
  else check.accepted = result.resolved && result.hasContext;
  check.ok = check.problems.length === 0;
  return check;
}

const URL_SETTINGS = [
  ['EXPO_PUBLIC_WEB_URL', 'webUrl'],
  ['EXPO_PUBLIC_LINE_API_URL', 'lineApiUrl'],
  ['EXPO_PUBLIC_VERSION_API_URL', 'versionApiUrl'],
  ['EXPO_PUBLIC_INSTALL_API_URL', 'installApiUrl'],
] as const;

/** A setting's default text, from the build's table. */
function defaultOf(name: string): string {
  return SETTINGS.find((entry) => entry.name === name)?.fallback ?? '';
}

function placeholderNote(setting: string): string {
  return `${setting} is not set: its default is a placeholder host that does not exist; set it, or check against the demo backend (--demo)`;
}

/** Runs every check with the build-time settings in `env` (the defaults for what it lacks). */
export async function runEndpointCheck(
  env: Readonly<Record<string, string | undefined>>,
  options: CheckOptions = {},
): Promise<EndpointReport> {
  const placeholders = URL_SETTINGS.filter(([name]) => env[name] === undefined).map(
    ([setting]) => ({ setting, value: defaultOf(setting) }),
  );
  let config: AppConfig;
  let appVersion: { version: string; versionCode: number };
  try {
    // As a debug build reads them: the site-domains choice is the build's, and printed apart.
    const settings = checkBuildSettings(env, { release: false });
    appVersion = settings;
    config = AppConfig.fromEnvironment(settings);
  } catch (error) {
    const listed = (error as { problems?: unknown }).problems;
    const problems = Array.isArray(listed)
      ? listed.map(String)
      : [error instanceof Error ? error.message : String(error)];
    return {
      schemaVersion: REPORT_SCHEMA_VERSION,
      ok: false,
      settings: { ok: false, problems, placeholders },
      lines: [],
    };
  }
  const client = options.client ?? createHttpClient();
  const report: EndpointReport = {
    schemaVersion: REPORT_SCHEMA_VERSION,
    ok: false,
    settings: {
      ok: true,
      problems: [],
      placeholders,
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
  const isPlaceholder = (setting: string) => placeholders.some((p) => p.setting === setting);
  const probeMs = options.lineTimeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS;
  const probeFetch = options.fetch ?? globalThis.fetch;

  // A placeholder is said once, in place of the request it would make fail.
  if (isPlaceholder('EXPO_PUBLIC_LINE_API_URL')) {
    report.siteList = {
      request: uriText(config.lineApiUrl),
      ok: false,
      problems: [placeholderNote('EXPO_PUBLIC_LINE_API_URL')],
      elements: [],
      lines: [],
    };
  } else {
    report.siteList = await checkSiteList(config, client, options);
  }
  const lines = report.siteList.elements.flatMap((e) => (e.url === undefined ? [] : [e.url]));
  const trust = SiteTrust.fromSites(lines, uriText(config.webUrl));
  const entryUrl = uriText(config.webUrl);
  report.entry = isPlaceholder('EXPO_PUBLIC_WEB_URL')
    ? {
        url: entryUrl,
        ok: false,
        redirects: [],
        problems: [placeholderNote('EXPO_PUBLIC_WEB_URL')],
      }
    : await probePage(entryUrl, trust, probeMs, probeFetch);
  report.lines = await Promise.all(
    lines.map((line) => probePage(line, trust, probeMs, probeFetch)),
  );

  const installed = new InstalledAppVersion(appVersion.version, String(appVersion.versionCode));
  report.version = isPlaceholder('EXPO_PUBLIC_VERSION_API_URL')
    ? {
        request: uriText(config.versionApiUrl),
        ok: false,
        problems: [placeholderNote('EXPO_PUBLIC_VERSION_API_URL')],
      }
    : await checkVersion(config, client, installed, options);
  if (options.postInstall === true) {
    report.install = isPlaceholder('EXPO_PUBLIC_INSTALL_API_URL')
      ? {
          request: uriText(config.installApiUrl),
          ok: false,
          problems: [placeholderNote('EXPO_PUBLIC_INSTALL_API_URL')],
        }
      : await checkInstall(config, client, options);
  }
  report.ok =
    report.siteList.ok &&
    report.entry.ok &&
    report.lines.every((line) => line.ok) &&
    report.version.ok &&
    (report.install?.ok ?? true);
  return report;
}
