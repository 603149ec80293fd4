// @ts-check
// Checks of the build-time settings that app.config.ts applies before anything is generated:
// a bad value stops the build with a message naming the setting, instead of shipping an app
// that misbehaves at run time.

/** @typedef {Readonly<Record<string, string | undefined>>} SettingsEnvironment */
/** @typedef {{ webUrl: string, lineApiUrl: string, versionApiUrl: string, installApiUrl: string }} EndpointDefaults */
/**
 * @typedef {object} AppVersion
 * @property {string} version the versionName the upgrade check compares with the offered "version"
 * @property {number} versionCode the versionCode the upgrade check compares with the offered "build_number"
 */

const { readSiteDomains } = require('./site_domains');

const DEFAULT_APP_VERSION = '1.0.0';
const DEFAULT_VERSION_CODE = 1;
/** The largest versionCode that stores and the system accept. */
const MAX_VERSION_CODE = 2_100_000_000;

/** Settings that hold secrets: never under the EXPO_PUBLIC_ prefix, which puts them in the bundle. */
const SIGNING_SETTINGS = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

class BuildSettingsError extends Error {
  /** @param {readonly string[]} problems */
  constructor(problems) {
    super(`Invalid build settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'BuildSettingsError';
    this.problems = problems;
  }
}

// Dot-separated decimal numbers, as the upgrade check reads them ("1.2.10", "2.0").
const VERSION_PATTERN = /^(0|[1-9]\d{0,8})(\.(0|[1-9]\d{0,8})){0,3}$/;
const LOOPBACK_IPV4 = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_IPV4.test(hostname);
}

/**
 * @param {SettingsEnvironment} env
 * @param {string[]} problems
 * @returns {AppVersion}
 */
function readVersion(env, problems) {
  const version = env.EXPO_PUBLIC_APP_VERSION ?? DEFAULT_APP_VERSION;
  if (!VERSION_PATTERN.test(version)) {
    problems.push(
      `EXPO_PUBLIC_APP_VERSION must be numbers separated by dots, such as 1.4.0 (got ${JSON.stringify(version)})`,
    );
  }
  const codeText = env.EXPO_PUBLIC_ANDROID_VERSION_CODE ?? String(DEFAULT_VERSION_CODE);
  const versionCode = /^[1-9]\d*$/.test(codeText) ? Number(codeText) : NaN;
  if (!(versionCode >= 1 && versionCode <= MAX_VERSION_CODE)) {
    problems.push(
      `EXPO_PUBLIC_ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE} (got ${JSON.stringify(codeText)})`,
    );
  }
  return { version, versionCode };
}

/**
 * @param {SettingsEnvironment} env
 * @param {EndpointDefaults} defaults
 * @param {string[]} problems
 */
function checkUrls(env, defaults, problems) {
  const allowHttp = env.EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS === '1';
  /** @type {[string, string, boolean][]} */
  const urls = [
    ['EXPO_PUBLIC_WEB_URL', defaults.webUrl, false],
    ['EXPO_PUBLIC_LINE_API_URL', defaults.lineApiUrl, true],
    ['EXPO_PUBLIC_VERSION_API_URL', defaults.versionApiUrl, true],
    ['EXPO_PUBLIC_INSTALL_API_URL', defaults.installApiUrl, true],
  ];
  for (const [name, fallback, endpoint] of urls) {
    const text = env[name] ?? fallback;
    const url = URL.canParse(text) ? new URL(text) : undefined;
    if (url === undefined) {
      problems.push(`${name} is not an absolute URL: ${text}`);
      continue;
    }
    // Site lines may be plain http; the endpoints decide which lines, upgrades and attribution
    // the app trusts, so anyone on the network path could forge them over plain http.
    if (!endpoint || url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && (allowHttp || isLoopbackHost(url.hostname))) continue;
    problems.push(
      url.protocol === 'http:'
        ? `${name} must be https: ${text} (plain http is accepted only for a loopback host, or with EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS=1 for a local test setup)`
        : `${name} must be an https URL: ${text}`,
    );
  }
}

/**
 * @param {SettingsEnvironment} env
 * @param {string[]} problems
 */
function checkSecretsStayPrivate(env, problems) {
  for (const name of SIGNING_SETTINGS) {
    if (env[`EXPO_PUBLIC_${name}`] !== undefined) {
      problems.push(
        `EXPO_PUBLIC_${name} is set: EXPO_PUBLIC_ settings are built into the app for anyone to read; give the signing settings as ${name} (environment or Gradle property)`,
      );
    }
  }
}

/**
 * Checks every build-time setting at once; throws one error that lists each bad setting.
 * @param {SettingsEnvironment} env
 * @param {EndpointDefaults} defaults
 * @returns {AppVersion & { siteDomains: import('./site_domains').SiteDomains }}
 */
function checkBuildSettings(env, defaults) {
  /** @type {string[]} */
  const problems = [];
  checkUrls(env, defaults, problems);
  const version = readVersion(env, problems);
  checkSecretsStayPrivate(env, problems);
  const siteDomains = readSiteDomains(env, env.EXPO_PUBLIC_WEB_URL ?? defaults.webUrl, problems);
  if (problems.length > 0) throw new BuildSettingsError(problems);
  return { ...version, siteDomains };
}

module.exports = {
  DEFAULT_APP_VERSION,
  DEFAULT_VERSION_CODE,
  MAX_VERSION_CODE,
  SIGNING_SETTINGS,
  BuildSettingsError,
  checkBuildSettings,
};
