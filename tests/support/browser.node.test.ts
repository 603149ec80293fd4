import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { bundledHome, findBrowser, type FoundBrowser } from './browser';

const ROOT = resolve(__dirname, '..', '..');

let scratch: string;
let noBrowserDir: string;
let fakeBrowserDir: string;
let fakeBrowser: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'browser-discovery-'));
  noBrowserDir = join(scratch, 'empty-bin');
  fakeBrowserDir = join(scratch, 'fake-bin');
  mkdirSync(noBrowserDir);
  mkdirSync(fakeBrowserDir);
  fakeBrowser = join(fakeBrowserDir, 'chromium');
  writeFileSync(fakeBrowser, '#!/bin/sh\nexit 0\n');
  chmodSync(fakeBrowser, 0o755);
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface ProbeRun {
  code: number | null;
  stderr: string;
  report?: { found: FoundBrowser; origin: string; title: string };
}

/** Runs the probe in a fresh Node process with this PATH and TMPDIR, and no CHROME_PATH. */
function runLaunchProbe(env: { PATH: string; TMPDIR: string }): Promise<ProbeRun> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  delete childEnv.CHROME_PATH;
  const args = ['--import', 'tsx', 'tests/support/browser_probe.ts', 'launch'];
  const child = spawn(process.execPath, args, { cwd: ROOT, env: childEnv });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('close', (code) =>
      done({ code, stderr, report: stdout === '' ? undefined : JSON.parse(stdout) }),
    );
  });
}

describe('on a machine without a browser', () => {
  it('launches the bundled one from several fresh processes at once, past a lock left by a dead run', async () => {
    // A temp directory of its own: the first run on a fresh machine, unpacking included.
    const freshTmp = join(scratch, 'fresh-tmp');
    mkdirSync(freshTmp);
    // ...after a run that died while unpacking, leaving its lock behind.
    const lock = join(freshTmp, `${basename(bundledHome())}.lock`);
    mkdirSync(lock);
    writeFileSync(join(lock, 'pid'), String(spawnSync(process.execPath, ['-e', '']).pid));
    const env = { PATH: noBrowserDir, TMPDIR: freshTmp };
    const runs = await Promise.all([runLaunchProbe(env), runLaunchProbe(env)]);
    for (const run of runs) {
      expect(run).toMatchObject({ code: 0, stderr: '' });
      expect(run.report?.found.source).toBe('bundled');
      expect(run.report?.found.executablePath.startsWith(freshTmp)).toBe(true);
      // An http origin with working storage: a real page load, origin checks on.
      expect(run.report?.title).toBe(`${run.report?.origin} stored`);
    }
    expect(runs[0]?.report?.found.executablePath).toBe(runs[1]?.report?.found.executablePath);
    expect(readdirSync(freshTmp).filter((name) => /unpacking|lock/.test(name))).toEqual([]);
  }, 180000);
});

describe('which browser the tests take', () => {
  const saved = { PATH: process.env.PATH, CHROME_PATH: process.env.CHROME_PATH };
  function setEnv(env: { PATH: string; CHROME_PATH?: string }): void {
    process.env.PATH = env.PATH;
    if (env.CHROME_PATH === undefined) delete process.env.CHROME_PATH;
    else process.env.CHROME_PATH = env.CHROME_PATH;
  }
  afterEach(() => setEnv({ PATH: saved.PATH ?? '', CHROME_PATH: saved.CHROME_PATH }));

  it.each([
    [
      'CHROME_PATH, over a browser on PATH',
      () => ({ CHROME_PATH: fakeBrowser, PATH: fakeBrowserDir }),
      'CHROME_PATH',
    ],
    [
      'a browser on PATH, when CHROME_PATH is unset',
      () => ({ PATH: `${noBrowserDir}:${fakeBrowserDir}` }),
      'PATH',
    ],
    [
      'a browser on PATH, when CHROME_PATH is empty',
      () => ({ CHROME_PATH: '', PATH: fakeBrowserDir }),
      'PATH',
    ],
  ] as const)('%s', async (_name, env, source) => {
    setEnv(env());
    await expect(findBrowser()).resolves.toEqual({ source, executablePath: fakeBrowser });
  });

  it.each([
    ['names no file', () => join(scratch, 'no-such-browser')],
    ['names a directory', () => fakeBrowserDir],
  ])('CHROME_PATH that %s is a clear error, not a fall-through', async (_name, chromePath) => {
    setEnv({ CHROME_PATH: chromePath(), PATH: fakeBrowserDir });
    await expect(findBrowser()).rejects.toThrow(
      `CHROME_PATH is set to "${chromePath()}", but that is not an executable file`,
    );
  });
});
