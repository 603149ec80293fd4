import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import { PREVIEW_PATHS, WEB_BUILD_BASE_PATH } from './paths';

/*
 * The web export of the app for the preview, built once and reused while its inputs stay the same.
 *
 * Expo inlines the EXPO_PUBLIC_* settings when it builds, but every preview server (the demo's
 * and each e2e test's) listens on a port of its own. The build therefore points its settings at a
 * placeholder origin, and the server writes its own origin in place of the placeholder when it
 * serves the bundle: one build serves any port, and the app still sees absolute URLs of the
 * server it came from, exactly as if it had been built for it.
 */

export const PROJECT_ROOT = join(__dirname, '..');
export const BUILD_ROOT = join(PROJECT_ROOT, '.preview-build');
export const WEB_BUILD_DIR = join(BUILD_ROOT, 'web');

/** Stands in for the serving origin in the built bundle; never resolvable (RFC 6761 ".invalid"). */
export const BUILD_ORIGIN_PLACEHOLDER = 'http://preview-origin.invalid';
/** The operator domain of the preview build: its https links open outside the app. */
export const PREVIEW_EXTERNAL_DOMAIN = 'operator.example';

/** The configured entry URL of the preview build: the demo site's home page. */
export const BUILD_ENTRY_URL = `${BUILD_ORIGIN_PLACEHOLDER}/site/home/`;

/** The build-time settings of the preview build. */
export const PREVIEW_BUILD_SETTINGS: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_WEB_URL: BUILD_ENTRY_URL,
  EXPO_PUBLIC_LINE_API_URL: `${BUILD_ORIGIN_PLACEHOLDER}${PREVIEW_PATHS.siteList}`,
  EXPO_PUBLIC_VERSION_API_URL: `${BUILD_ORIGIN_PLACEHOLDER}${PREVIEW_PATHS.version}`,
  EXPO_PUBLIC_INSTALL_API_URL: `${BUILD_ORIGIN_PLACEHOLDER}${PREVIEW_PATHS.install}`,
  EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN: PREVIEW_EXTERNAL_DOMAIN,
  // `expo export` reads the config as a release does: the preview's lines are trusted by their
  // exact origins alone.
  EXPO_PUBLIC_SITE_DOMAINS: 'none',
  // The preview is where an integrator reads the app's debug lines (browser console).
  EXPO_PUBLIC_DEBUG_LOG: '1',
  // Its endpoints are the local preview server's, over plain http.
  EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS: '1',
  // The build's files are served under the preview's prefix, beside the site's own paths.
  WEB_EXPORT_BASE_URL: WEB_BUILD_BASE_PATH,
};

/**
 * The settings the export is given: the preview's own, over any other EXPO_PUBLIC_ setting of
 * the environment (say EXPO_PUBLIC_PULL_TO_REFRESH=off npm run demo). Both count in the build's
 * digest, so a build made with other settings is never reused.
 */
/** The environment of the export without its EXPO_PUBLIC_ settings, which exportSettings gives. */
function inheritedEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

function exportSettings(): Record<string, string> {
  const fromEnvironment = Object.entries(process.env).filter(
    (entry): entry is [string, string] =>
      entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
  );
  return { ...Object.fromEntries(fromEnvironment.sort()), ...PREVIEW_BUILD_SETTINGS };
}

/** What the bundle is made from; a change to any of these makes a new build. */
// patches: the libraries' patched sources are bundled too.
const INPUT_DIRS = ['src', 'assets', 'plugins', 'patches'];
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const STAMP = join(BUILD_ROOT, 'web.inputs');
const LOCK = join(BUILD_ROOT, 'build.lock');
const STALE_LOCK_MS = 10 * 60_000;

async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    // Tests never reach the bundle.
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** A digest of the build settings and of the named files and folders (tests left out). */
async function digestOf(
  fileNames: readonly string[],
  dirNames: readonly string[],
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(exportSettings()));
  const files = [
    ...fileNames.map((name) => join(PROJECT_ROOT, name)).filter((path) => existsSync(path)),
    ...(await Promise.all(dirNames.map((dir) => filesUnder(join(PROJECT_ROOT, dir))))).flat(),
  ].sort();
  for (const file of files) {
    hash.update(relative(PROJECT_ROOT, file));
    hash.update('\0');
    hash.update(await readFile(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** A digest of the bundle's inputs and of the build settings. */
export function buildInputsDigest(): Promise<string> {
  return digestOf(INPUT_FILES, INPUT_DIRS);
}

/**
 * The preview build's own bundler cache. Metro's transform cache does not key on the inlined
 * settings, nor on the app config that the bundle embeds (the checked build settings travel in
 * it): a module cached by a build with another config would keep that one. So the cache is the
 * preview's own and is named after everything that shapes the config; a new config starts a new
 * cache, and the one it replaces goes.
 */
const METRO_TEMP_PREFIX = join(
  tmpdir(),
  `lumvio-preview-${createHash('sha256').update(PROJECT_ROOT).digest('hex').slice(0, 12)}`,
);
const CONFIG_INPUT_DIRS = ['plugins'];
const CONFIG_INPUT_FILES = [
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

async function metroCacheDir(): Promise<string> {
  const digest = await digestOf(CONFIG_INPUT_FILES, CONFIG_INPUT_DIRS);
  const dir = `${METRO_TEMP_PREFIX}-${digest.slice(0, 12)}`;
  const parent = dirname(dir);
  const base = basename(METRO_TEMP_PREFIX);
  for (const name of await readdir(parent).catch(() => [] as string[])) {
    // The caches of this project's earlier configs (and the older unnamed one).
    if (name.startsWith(base) && join(parent, name) !== dir) {
      await rm(join(parent, name), { recursive: true, force: true });
    }
  }
  return dir;
}

function runExport(outputDir: string, clear: boolean, metroTemp: string): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', outputDir];
  if (clear) args.push('--clear');
  return new Promise((resolve, reject) => {
    const child = spawn(join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: PROJECT_ROOT,
      env: {
        ...inheritedEnvironment(),
        ...exportSettings(),
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: metroTemp,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => {
      // Its own last line names the temporary folder, which is renamed next: not shown.
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** The settings that must appear, inlined, in the bundle. */
const INLINED = Object.entries(PREVIEW_BUILD_SETTINGS)
  // Read by the build only, not by the app.
  .filter(
    ([name]) =>
      name.startsWith('EXPO_PUBLIC_') &&
      name !== 'EXPO_PUBLIC_DEBUG_LOG' &&
      name !== 'EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS' &&
      name !== 'EXPO_PUBLIC_SITE_DOMAINS',
  )
  // They travel inside the app config the bundle carries as one JSON text: looked for unquoted.
  .map(([, value]) => JSON.stringify(value).slice(1, -1));

async function missingSettings(dir: string): Promise<string[]> {
  let bundle = '';
  for (const file of await filesUnder(dir)) {
    if (file.endsWith('.js')) bundle += await readFile(file, 'utf8');
  }
  return INLINED.filter((literal) => !bundle.includes(literal));
}

async function build(digest: string, log: (line: string) => void): Promise<void> {
  // Under the lock: what earlier, interrupted builds left behind can go.
  for (const name of await readdir(BUILD_ROOT)) {
    if (name.startsWith('web.tmp-'))
      await rm(join(BUILD_ROOT, name), { recursive: true, force: true });
  }
  const temporary = join(BUILD_ROOT, `web.tmp-${process.pid}`);
  log('Building the web preview (expo export --platform web)…');
  const metroTemp = await metroCacheDir();
  await mkdir(metroTemp, { recursive: true });
  await runExport(temporary, false, metroTemp);
  if ((await missingSettings(temporary)).length > 0) {
    // The settings themselves changed since the cache was filled.
    log('Build settings changed; building again with a clear cache…');
    await rm(temporary, { recursive: true, force: true });
    await runExport(temporary, true, metroTemp);
  }
  const missing = await missingSettings(temporary);
  if (missing.length > 0) {
    throw new Error(`the web build does not carry the preview settings ${missing.join(', ')}`);
  }
  await rm(WEB_BUILD_DIR, { recursive: true, force: true });
  await rename(temporary, WEB_BUILD_DIR);
  await writeFile(STAMP, digest);
}

async function readStamp(): Promise<string | undefined> {
  try {
    return existsSync(join(WEB_BUILD_DIR, 'index.html'))
      ? await readFile(STAMP, 'utf8')
      : undefined;
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the build lock (a directory: creating one is atomic), or reports who holds it. */
async function tryLock(): Promise<boolean> {
  try {
    await mkdir(LOCK);
    await writeFile(join(LOCK, 'pid'), String(process.pid));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  let stale = false;
  try {
    const pid = Number(await readFile(join(LOCK, 'pid'), 'utf8'));
    const age = Date.now() - (await stat(LOCK)).mtimeMs;
    stale = (Number.isInteger(pid) && pid > 0 && !alive(pid)) || age > STALE_LOCK_MS;
  } catch {
    // The holder is still writing its pid, or just let go.
  }
  if (stale) await rm(LOCK, { recursive: true, force: true });
  return false;
}

let pending: Promise<string> | undefined;

/**
 * The directory of an up-to-date preview build, building it first when the app's sources,
 * assets, configuration or the settings changed since the last build. Safe to call from several
 * processes at once (parallel test workers): one builds, the others wait for it.
 */
export function ensurePreviewBuild(log: (line: string) => void = () => undefined): Promise<string> {
  pending ??= (async () => {
    await mkdir(BUILD_ROOT, { recursive: true });
    const digest = await buildInputsDigest();
    for (;;) {
      if ((await readStamp()) === digest) return WEB_BUILD_DIR;
      if (await tryLock()) {
        try {
          if ((await readStamp()) !== digest) await build(digest, log);
          return WEB_BUILD_DIR;
        } finally {
          await rm(LOCK, { recursive: true, force: true });
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  })();
  const current = pending;
  // A failed build may be retried by a later call.
  current.catch(() => {
    if (pending === current) pending = undefined;
  });
  return current;
}
