// @ts-check
// The build-time settings, one entry each: its environment name, its default, how its text is
// read (with the message for a bad value), where its value goes and its line in README. The
// build reads every setting through this table once (app.config.ts); the app gets the checked
// values of those that go to it through the Expo config's `extra`, and never reads the
// environment itself. Adding a setting is adding an entry here.

const { readAppLinkHosts, readPullToRefresh } = require('./app_link_settings');
const { checkAppIcon } = require('./app_icon');
const { readSiteDomains } = require('./site_domains');
const { readSitePermissions } = require('./site_permissions');

/**
 * Where a checked value goes: the app (`extra.settings`, read by src/config), the native project
 * (app.config.ts puts it into the Expo config), both, or the build alone (it changes how other
 * settings are read).
 * @typedef {'app' | 'native' | 'both' | 'build'} Destination
 */

/**
 * What a parser may look at besides its own text.
 * @typedef {object} ParseContext
 * @property {boolean} release whether this is a release build (see `isReleaseBuild`)
 * @property {(name: string) => string | undefined} text another setting's text, or its default
 * @property {string} projectRoot the folder that paths in settings are read from
 */

/** A bad value: the reader puts the setting's name in front of `message`. */
class Invalid {
  /** @param {string} message */
  constructor(message) {
    this.message = message;
  }
}

/**
 * @template {string} K
 * @template T
 * @template {Destination} G
 * @typedef {object} SettingEntry
 * @property {string} name the environment name
 * @property {K} key the checked value's name (a field of `AppConfig` where it has one)
 * @property {string | undefined} fallback the text used when the setting is not given
 * @property {(text: string | undefined, context: ParseContext) => T | Invalid} parse
 * @property {G} goes
 * @property {{ what: string, shownDefault?: string }} readme the README line: what it is, and
 *   the default as README shows it (the fallback's text when not given)
 */

/**
 * @template {string} K
 * @template T
 * @template {Destination} G
 * @param {SettingEntry<K, T, G>} entry
 * @returns {SettingEntry<K, T, G>}
 */
function setting(entry) {
  return Object.freeze(entry);
}

/** The text as given; every text is a valid value. @param {string | undefined} text */
const anyText = (text) => text ?? '';

const LOOPBACK_IPV4 = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_IPV4.test(hostname);
}

/** A site address: any absolute URL (site lines may be plain http). @param {string | undefined} text */
function siteUrl(text = '') {
  return URL.canParse(text) ? text : new Invalid(`is not an absolute URL: ${text}`);
}

/**
 * An endpoint: https. The endpoints decide which lines, upgrades and attribution the app trusts,
 * so anyone on the network path could forge them over plain http; plain http is accepted for a
 * loopback host, or for a local test setup that says so.
 * @param {string | undefined} text
 * @param {ParseContext} context
 */
function endpointUrl(text = '', context) {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url === undefined) return new Invalid(`is not an absolute URL: ${text}`);
  if (url.protocol === 'https:') return text;
  const allowHttp = context.text('EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS') === '1';
  if (url.protocol === 'http:' && (allowHttp || isLoopbackHost(url.hostname))) return text;
  return new Invalid(
    url.protocol === 'http:'
      ? `must be https: ${text} (plain http is accepted only for a loopback host, or with EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS=1 for a local test setup)`
      : `must be an https URL: ${text}`,
  );
}

// Dot-separated decimal numbers, as the upgrade check reads them ("1.2.10", "2.0").
const VERSION_PATTERN = /^(0|[1-9]\d{0,8})(\.(0|[1-9]\d{0,8})){0,3}$/;
/** The largest versionCode that stores and the system accept. */
const MAX_VERSION_CODE = 2_100_000_000;

/** @param {string | undefined} text */
function versionName(text = '') {
  return VERSION_PATTERN.test(text)
    ? text
    : new Invalid(`must be numbers separated by dots, such as 1.4.0 (got ${JSON.stringify(text)})`);
}

/** @param {string | undefined} text */
function versionCode(text = '') {
  const code = /^[1-9]\d*$/.test(text) ? Number(text) : NaN;
  return code >= 1 && code <= MAX_VERSION_CODE
    ? code
    : new Invalid(
        `must be a whole number from 1 to ${MAX_VERSION_CODE} (got ${JSON.stringify(text)})`,
      );
}

/**
 * On, off, or not said (then development builds write debug lines and release builds do not).
 * @param {string | undefined} text
 * @returns {boolean | undefined | Invalid}
 */
function onOff(text) {
  if (text === undefined || text === '') return undefined;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return new Invalid(`must be 1 or 0 (got ${JSON.stringify(text)})`);
}

/**
 * @param {string | undefined} text
 * @param {ParseContext} context
 */
function siteDomains(text, context) {
  /** @type {string[]} */
  const problems = [];
  const read = readSiteDomains(text, context.release, problems);
  // Its problems already name the setting.
  return problems.length > 0 ? new Invalid(problems.join('; ')) : read;
}

/** @param {string | undefined} text */
function pullToRefresh(text) {
  /** @type {string[]} */
  const problems = [];
  const on = readPullToRefresh(text, problems);
  return problems.length > 0 ? new Invalid(problems.join('; ')) : on;
}

/** @param {string | undefined} text */
function sitePermissions(text) {
  /** @type {string[]} */
  const problems = [];
  const permissions = readSitePermissions(text, problems);
  return problems.length > 0 ? new Invalid(problems.join('; ')) : permissions;
}

/**
 * Checked against the site's hosts as the build trusts them: the domains of
 * EXPO_PUBLIC_SITE_DOMAINS (whose own problems its entry reports) and the entry URL's host.
 * @param {string | undefined} text
 * @param {ParseContext} context
 */
function appLinkHosts(text, context) {
  const site = {
    domains: readSiteDomains(context.text('EXPO_PUBLIC_SITE_DOMAINS'), context.release, []).domains,
    entryUrl: context.text('EXPO_PUBLIC_WEB_URL') ?? '',
  };
  /** @type {string[]} */
  const problems = [];
  const hosts = readAppLinkHosts(text, site, problems);
  return problems.length > 0 ? new Invalid(problems.join('; ')) : hosts;
}

/**
 * @param {string | undefined} text
 * @param {ParseContext} context
 */
function appIcon(text, context) {
  const checked = checkAppIcon(text, context.projectRoot);
  return 'problem' in checked ? new Invalid(checked.problem) : checked.source;
}

const SETTINGS = [
  setting({
    name: 'EXPO_PUBLIC_APP_ID',
    key: 'appId',
    fallback: '',
    parse: anyText,
    goes: 'app',
    readme: { what: '`appId` (sent as "app_id" and "appId")' },
  }),
  setting({
    name: 'EXPO_PUBLIC_WEB_URL',
    key: 'webUrl',
    fallback: 'https://www.lumvio.example/',
    parse: siteUrl,
    goes: 'app',
    readme: { what: '`webUrl` (entry URL, the line used without a site list)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_SITE_ID',
    key: 'siteId',
    fallback: '1007',
    parse: anyText,
    goes: 'app',
    readme: {
      what: '`siteId` (the "id" of the site-list and version requests; blank turns both off)',
    },
  }),
  setting({
    name: 'EXPO_PUBLIC_LINE_API_URL',
    key: 'lineApiUrl',
    fallback: 'https://api.lumvio.example/getsite',
    parse: endpointUrl,
    goes: 'app',
    readme: { what: '`lineApiUrl` (site-list endpoint)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_VERSION_API_URL',
    key: 'versionApiUrl',
    fallback: 'https://api.lumvio.example/getversion',
    parse: endpointUrl,
    goes: 'app',
    readme: { what: '`versionApiUrl` (version endpoint)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_INSTALL_API_URL',
    key: 'installApiUrl',
    fallback: 'https://mmp.lumvio.example/api/install',
    parse: endpointUrl,
    goes: 'app',
    readme: { what: '`installApiUrl` (install attribution endpoint)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_APP_NAME',
    key: 'appName',
    fallback: 'Lumvio',
    parse: anyText,
    goes: 'both',
    readme: { what: '`appName` (launcher label, title, overlay title)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_CHANNEL_NO',
    key: 'channelNo',
    fallback: 'ch-lv7q2m9x4k',
    parse: anyText,
    goes: 'app',
    readme: { what: '`channelNo` (distribution channel of the build)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_CLICKID',
    key: 'clickid',
    fallback: '',
    parse: anyText,
    goes: 'app',
    readme: { what: '`clickid` (click id fixed at build time)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_INSTALL_REFERRER',
    key: 'installReferrer',
    fallback: '',
    parse: anyText,
    goes: 'app',
    readme: { what: "`installReferrer` (reported instead of the device's referrer when set)" },
  }),
  setting({
    name: 'EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN',
    key: 'externalBrowserDomain',
    fallback: 'official.lumvio.example',
    parse: anyText,
    goes: 'app',
    readme: {
      what: 'operator domain (its https links open outside the app; must not cover the site lines)',
    },
  }),
  setting({
    name: 'EXPO_PUBLIC_ANDROID_PACKAGE',
    key: 'androidPackage',
    fallback: 'example.lumvio.app',
    parse: anyText,
    goes: 'native',
    readme: { what: 'Android package' },
  }),
  setting({
    name: 'EXPO_PUBLIC_APP_SCHEME',
    key: 'scheme',
    fallback: 'lumvio',
    parse: anyText,
    goes: 'both',
    readme: { what: 'deep-link scheme' },
  }),
  setting({
    name: 'EXPO_PUBLIC_APP_ICON',
    key: 'appIcon',
    fallback: undefined,
    parse: appIcon,
    goes: 'native',
    readme: {
      what: 'launcher, splash, web and panel icon (path to a square PNG of 1024 px or more)',
      shownDefault: "the brand's, from `assets/`",
    },
  }),
  setting({
    name: 'EXPO_PUBLIC_DEBUG_LOG',
    key: 'debugLog',
    fallback: undefined,
    parse: onOff,
    goes: 'app',
    readme: {
      what: 'debug log in a release build (`1` on, `0` off; development builds log by default)',
      shownDefault: 'off',
    },
  }),
  setting({
    name: 'EXPO_PUBLIC_APP_VERSION',
    key: 'version',
    fallback: '1.0.0',
    parse: versionName,
    goes: 'native',
    readme: { what: "version name (compared with the version endpoint's `version`)" },
  }),
  setting({
    name: 'EXPO_PUBLIC_ANDROID_VERSION_CODE',
    key: 'versionCode',
    fallback: '1',
    parse: versionCode,
    goes: 'native',
    readme: { what: 'version code (compared with its `build_number`; a whole number)' },
  }),
  setting({
    name: 'EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS',
    key: 'allowHttpEndpoints',
    fallback: '',
    parse: (text) => text === '1',
    goes: 'build',
    readme: { what: 'plain-http endpoints for a local test setup (`1`)', shownDefault: 'off' },
  }),
  setting({
    name: 'EXPO_PUBLIC_SITE_DOMAINS',
    key: 'siteDomains',
    fallback: undefined,
    parse: siteDomains,
    goes: 'app',
    readme: {
      what: 'domains whose https hosts are the site (comma-separated, or `none`; see below)',
      shownDefault: 'exact origins only; a release build stops',
    },
  }),
  setting({
    name: 'EXPO_PUBLIC_PULL_TO_REFRESH',
    key: 'pullToRefresh',
    fallback: 'on',
    parse: pullToRefresh,
    goes: 'app',
    readme: {
      what: 'pull a page down at its top to reload it (`on`, or `off` for sites with their own)',
    },
  }),
  setting({
    name: 'EXPO_PUBLIC_APP_LINK_HOSTS',
    key: 'appLinkHosts',
    fallback: '',
    parse: appLinkHosts,
    goes: 'native',
    readme: {
      what: 'App Link hosts: their https links open the app (comma-separated; `*.site.com` too)',
      shownDefault: 'none',
    },
  }),
  setting({
    name: 'EXPO_PUBLIC_SITE_PERMISSIONS',
    key: 'sitePermissions',
    fallback: '',
    parse: sitePermissions,
    // Only the manifest: the web view passes on the site's asks for what it declares.
    goes: 'native',
    readme: {
      what: "what the site's pages may use: `camera`, `microphone`, `location` (comma-separated)",
      shownDefault: 'none (no such permission in the app)',
    },
  }),
];

/** @typedef {(typeof SETTINGS)[number]} AnySetting */
/**
 * @template S
 * @typedef {S extends SettingEntry<string, infer T, Destination> ? T : never} ValueOf
 */
/**
 * Every setting's checked value, by key.
 * @typedef {{ readonly [S in AnySetting as S['key']]: ValueOf<S> }} CheckedSettings
 */
/**
 * The checked values that go to the app, by key: what `extra.settings` holds.
 * @typedef {{ readonly [S in AnySetting as S['goes'] extends 'app' | 'both' ? S['key'] : never]: ValueOf<S> }} AppSettings
 */

/**
 * Whether the config is read for a release build. Every way of building a release reads the
 * config with NODE_ENV=production: expo-constants' Gradle task that embeds the config in the APK
 * (`./gradlew assembleRelease`, also under `npx expo run:android --variant release`) and
 * `expo export`, which builds the release bundle. Debug builds and the development server read
 * it with NODE_ENV=development.
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function isReleaseBuild(env) {
  return env.NODE_ENV === 'production';
}

/**
 * Reads every setting through the table: the checked values, and one problem per bad setting,
 * each naming it.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ release?: boolean, projectRoot?: string }} [options] `release` defaults to what
 *   `env` says, `projectRoot` to the working folder
 * @returns {{ settings: CheckedSettings, problems: string[] }}
 */
function readSettings(env, options = {}) {
  /** @type {ParseContext} */
  const context = {
    release: options.release ?? isReleaseBuild(env),
    projectRoot: options.projectRoot ?? process.cwd(),
    text: (name) => env[name] ?? SETTINGS.find((entry) => entry.name === name)?.fallback,
  };
  /** @type {Record<string, unknown>} */
  const values = {};
  /** @type {string[]} */
  const problems = [];
  for (const entry of SETTINGS) {
    const value = entry.parse(env[entry.name] ?? entry.fallback, context);
    if (value instanceof Invalid) {
      problems.push(
        value.message.startsWith(entry.name) ? value.message : `${entry.name} ${value.message}`,
      );
    } else {
      values[entry.key] = value;
    }
  }
  return { settings: /** @type {CheckedSettings} */ (values), problems };
}

/**
 * The part of the checked settings that goes to the app.
 * @param {CheckedSettings} settings
 * @returns {AppSettings}
 */
function appSettingsOf(settings) {
  /** @type {Record<string, unknown>} */
  const app = {};
  for (const entry of SETTINGS) {
    if (entry.goes === 'app' || entry.goes === 'both') app[entry.key] = settings[entry.key];
  }
  return /** @type {AppSettings} */ (app);
}

/** @param {string[]} row @param {number[]} widths */
const tableRow = (row, widths) =>
  `| ${row.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join(' | ')} |`;

/** README's table of the settings, laid out as Prettier lays out a Markdown table. */
function settingsReadmeTable() {
  const rows = SETTINGS.map((entry) => [
    entry.readme.what,
    `\`${entry.name}\``,
    entry.readme.shownDefault ??
      (entry.fallback === '' || entry.fallback === undefined ? 'empty' : `\`${entry.fallback}\``),
  ]);
  const header = ['Setting', 'Environment name', 'Default'];
  const widths = header.map((cell, index) =>
    Math.max(cell.length, ...rows.map((row) => (row[index] ?? '').length)),
  );
  return [
    tableRow(header, widths),
    tableRow(
      widths.map((width) => '-'.repeat(width)),
      widths,
    ),
    ...rows.map((row) => tableRow(row, widths)),
  ].join('\n');
}

module.exports = {
  SETTINGS,
  MAX_VERSION_CODE,
  Invalid,
  isReleaseBuild,
  readSettings,
  appSettingsOf,
  settingsReadmeTable,
};
