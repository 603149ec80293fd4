// Android builds of a copy of the project, for the icon tests: prebuilt, then exported (a release
// bundle), with the pixels of what they made read back.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { decodePng, encodePng } from '../../plugins/app_icon';

export const run = promisify(execFile);
export const root = resolve(__dirname, '../..');
export const env: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};
delete env.EXPO_PUBLIC_APP_ICON;

export type Rgba = number[];
const side = 1024;
export const operatorMark: Rgba = [0, 80, 200, 255];
export const operatorGround: Rgba = [250, 250, 250, 255];
/** The operator's icon, in each copy as operator-icon.png: a blue disc on a plain light square. */
const operatorIcon = (): Buffer => {
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const inside = Math.hypot((x + 0.5) / side - 0.5, (y + 0.5) / side - 0.5) < 0.3;
      data.set(inside ? operatorMark : operatorGround, (y * side + x) * 4);
    }
  }
  return encodePng({ width: side, height: side, data });
};

export interface IconBuild {
  project: string;
  res: string;
  exported: string;
}

/**
 * A copy of the project (top-level folders only, no generated ones) in a folder of its own,
 * prebuilt for Android with `settings`, then exported for Android; the folder goes after the
 * file's tests.
 */
export function iconBuild(name: string, settings: Record<string, string>): () => IconBuild {
  const work = mkdtempSync(join(tmpdir(), 'app-icon-build-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  let made: IconBuild | undefined;
  beforeAll(async () => {
    const project = join(work, name);
    cpSync(root, project, {
      recursive: true,
      filter: (source) =>
        !/^\/(node_modules|\.git|android|ios|dist|build|\.expo|\.preview-build)(\/|$)/.test(
          source.slice(root.length),
        ),
    });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    writeFileSync(join(project, 'operator-icon.png'), operatorIcon());
    const options = { cwd: project, env: { ...env, ...settings }, maxBuffer: 64 * 1024 * 1024 };
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], options);
    const exported = join(project, 'export');
    // Neither minified nor compiled to bytecode: the tests read the assets the bundle carries,
    // which those two steps leave as they are (the bytecode has a test of its own).
    const bundle = ['export', '--platform', 'android', '--no-minify', '--no-bytecode'];
    await run('npx', ['expo', ...bundle, '--output-dir', exported], {
      ...options,
      env: { ...options.env, EXPO_PUBLIC_SITE_DOMAINS: 'none' },
    });
    made = { project, res: join(project, 'android/app/src/main/res'), exported };
  }, 240_000);
  return () => {
    if (made === undefined) throw new Error(`the ${name} build is not made`);
    return made;
  };
}

/** The pixel at a fraction of the way across and down; Expo writes PNG data into its .webp files. */
export function pixelAt(file: string, fx: number, fy: number): Rgba {
  const image = decodePng(readFileSync(file));
  const o = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 4;
  return [...image.data.subarray(o, o + 4)];
}

export const near = (actual: Rgba, expected: Rgba) =>
  actual.every((v, i) => Math.abs(v - (expected[i] ?? -999)) <= 6);
