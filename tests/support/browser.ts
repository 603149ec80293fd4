import { execFile } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export type BrowserSource = 'CHROME_PATH' | 'PATH' | 'bundled';

export interface FoundBrowser {
  source: BrowserSource;
  executablePath: string;
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/** Unpacks the package's build into `home`, through a private directory published by rename. */
async function unpackInto(home: string, entry: string): Promise<void> {
  const staging = mkdtempSync(`${home}.unpacking-`);
  try {
    const script = `require(${JSON.stringify(entry)}).executablePath().then((p) => process.stdout.write(p))`;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], {
      env: { ...process.env, TMPDIR: staging },
    });
    if (stdout !== join(staging, 'chromium')) {
      throw new Error(`the bundled browser unpacked to ${stdout}, not into ${staging}`);
    }
    try {
      renameSync(staging, home);
    } catch (error) {
      // Another process published first; its copy is complete, ours is dropped below.
      if (!isExecutableFile(join(home, 'chromium'))) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the unpacking lock (a directory holding the taker's pid), or clears one left by a process
 * that died holding it; false when another live process holds it.
 */
function takeLock(lock: string): boolean {
  try {
    mkdirSync(lock);
    writeFileSync(join(lock, 'pid'), String(process.pid));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  try {
    const holder = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    if (holder > 0 && !isAlive(holder)) rmSync(lock, { recursive: true, force: true });
  } catch {
    // No pid yet: just taken, or its taker died at once; the latter clears after a minute.
    try {
      if (Date.now() - statSync(lock).mtimeMs > 60_000)
        rmSync(lock, { recursive: true, force: true });
    } catch {
      // Gone meanwhile.
    }
  }
  return false;
}

// The CommonJS entry: jest cannot run a dynamic import() without VM modules.
const bundledEntry = () => require.resolve('@sparticuz/chromium');

/** Where the bundled build lives once unpacked: per version and user, in the temp directory. */
export function bundledHome(): string {
  const packageJson = join(dirname(bundledEntry()), '..', '..', 'package.json');
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
  return join(tmpdir(), `bundled-chromium-${version}-${userInfo().uid}`);
}

/**
 * The headless build inside the npm package, unpacked once per machine and user. The package
 * itself unpacks into a fixed file in the temp directory, and parallel test workers on a fresh
 * machine would then launch a binary another worker is still writing (ETXTBSY). Here one process
 * unpacks (into a directory of its own, published with one rename) while the others wait for it;
 * even if two end up unpacking, each publishes a complete copy or uses the other's.
 */
async function bundledExecutable(): Promise<string> {
  const home = bundledHome();
  const executable = join(home, 'chromium');
  const lock = `${home}.lock`;
  while (!isExecutableFile(executable)) {
    if (takeLock(lock)) {
      try {
        await unpackInto(home, bundledEntry());
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
    } else {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return executable;
}

/**
 * Which Chromium the tests use: the one named by CHROME_PATH, else the first on PATH, else the
 * compressed build that ships inside an npm package (for machines without a browser). A
 * CHROME_PATH that names no executable file is an error rather than a silent fall-through, so a
 * typo does not quietly run the suite on another browser.
 */
export async function findBrowser(): Promise<FoundBrowser> {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new Error(
        `CHROME_PATH is set to "${configured}", but that is not an executable file. ` +
          'Point it at a Chromium or Chrome binary, or unset it to use a browser on PATH or the bundled one.',
      );
    }
    return { source: 'CHROME_PATH', executablePath: configured };
  }
  for (const name of CANDIDATES) {
    const path = onPath(name);
    if (path) return { source: 'PATH', executablePath: path };
  }
  return { source: 'bundled', executablePath: await bundledExecutable() };
}

/** A headless Chromium, found as `findBrowser` describes; `extraArgs` after our own flags. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const { executablePath } = await findBrowser();
  // Our own flags for every source, the bundled one included: that package's own flags are tuned
  // for serverless hosts (a single process, web security off) and would break multi-context
  // tests and every origin check.
  return chromium.launch({ executablePath, args: [...QUIET_FLAGS, ...extraArgs], headless: true });
}
