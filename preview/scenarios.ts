import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One line of a site list: a path on the preview's own origin ("/site/b/"), "refused" (a port on
 * which nothing listens), "foreign:PATH" (the same server under the name localhost, an origin
 * other than the app's) or an absolute URL used as it stands.
 */
export type LineSpec = string;

export interface DownloadPacing {
  /** Size of the package file. */
  bytes: number;
  /** The file is sent in this many chunks... */
  chunks: number;
  /** ...this far apart, so that progress is visible. */
  intervalMs: number;
}

export interface Scenario {
  description: string;
  /** Successive answers of the site-list endpoint (the last one repeats), or "fail" (HTTP 503). */
  siteLists: LineSpec[][] | 'fail';
  /** Every site-list answer after the first waits this long (a slow background refresh). */
  refreshDelayMs: number;
  /** The version endpoint's offer: the installed version, an optional or forced upgrade, or HTTP 500. */
  version: 'none' | 'optional' | 'forced' | 'fail';
  versionWrap: 'data' | 'plain';
  /** The install endpoint: accept with identifiers, answer "not matched", or HTTP 500. */
  install: 'accept' | 'unresolved' | 'fail';
  installWrap: 'data' | 'plain';
  download: DownloadPacing;
}

export type ScenarioPatch = Partial<Scenario>;

interface ScenarioFile {
  defaults: Scenario;
  scenarios: Record<string, ScenarioPatch>;
}

function fail(message: string): never {
  throw new Error(`preview/scenarios.json: ${message}`);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) {
    return value as T;
  }
  return fail(`${what} must be one of ${allowed.join(', ')}, not ${JSON.stringify(value)}`);
}

function positive(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  return fail(`${what} must be a positive integer`);
}

function nonNegative(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  return fail(`${what} must be a whole number of 0 or more`);
}

/** Checks a merged scenario, so that a typo in the JSON file fails at start, not mid-demo. */
export function checkScenario(name: string, value: Scenario): Scenario {
  const { siteLists } = value;
  if (siteLists !== 'fail') {
    if (!Array.isArray(siteLists) || siteLists.length === 0) {
      fail(`${name}.siteLists must be "fail" or a non-empty list of lists`);
    }
    for (const list of siteLists) {
      if (!Array.isArray(list) || list.some((line) => typeof line !== 'string')) {
        fail(`${name}.siteLists must hold lists of texts`);
      }
    }
  }
  const download = value.download;
  return {
    description: typeof value.description === 'string' ? value.description : '',
    siteLists,
    refreshDelayMs: nonNegative(value.refreshDelayMs, `${name}.refreshDelayMs`),
    version: oneOf(value.version, ['none', 'optional', 'forced', 'fail'], `${name}.version`),
    versionWrap: oneOf(value.versionWrap, ['data', 'plain'], `${name}.versionWrap`),
    install: oneOf(value.install, ['accept', 'unresolved', 'fail'], `${name}.install`),
    installWrap: oneOf(value.installWrap, ['data', 'plain'], `${name}.installWrap`),
    download: {
      bytes: positive(download?.bytes, `${name}.download.bytes`),
      chunks: positive(download?.chunks, `${name}.download.chunks`),
      intervalMs: positive(download?.intervalMs, `${name}.download.intervalMs`),
    },
  };
}

/** The named scenarios of preview/scenarios.json, each merged over its defaults. */
export function loadScenarios(
  file: string = join(__dirname, 'scenarios.json'),
): Map<string, Scenario> {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as ScenarioFile;
  const named = new Map<string, Scenario>();
  for (const [name, patch] of Object.entries(parsed.scenarios)) {
    named.set(name, checkScenario(name, { ...parsed.defaults, ...patch }));
  }
  if (!named.has('default')) fail('a scenario named "default" is required');
  return named;
}
