// What the keyboard area needs of the native project, read from a generated one (an APK cannot be
// built here): the library's view linked into the build, an edge-to-edge window (the view is
// told the bars are translucent), and adjustResize, without which Android 10 and older report
// no keyboard insets to an edge-to-edge window and the keyboard's animation is not followed.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

describe('native project for the soft keyboard', () => {
  const work = mkdtempSync(join(tmpdir(), 'keyboard-project-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  test('the activity resizes for the keyboard and the window is edge to edge', async () => {
    const project = join(work, 'project');
    cpSync(root, project, {
      recursive: true,
      filter: (source) =>
        !/\/(node_modules|\.git|android|ios|dist|\.expo|\.preview-build)(\/|$)/.test(
          source.slice(root.length),
        ),
    });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
    expect(activity).toContain('android:windowSoftInputMode="adjustResize"');
    const gradle = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
    expect(gradle).toMatch(/^edgeToEdgeEnabled=true$/m);
  }, 240_000);

  test('the keyboard view is linked; its unused animation peers are not', async () => {
    const { stdout } = await run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
      { cwd: root, env, maxBuffer: 64 * 1024 * 1024 },
    );
    const linked = (JSON.parse(stdout) as { dependencies: Record<string, unknown> }).dependencies;
    const keyboard = linked['react-native-keyboard-controller'] as
      | { platforms: { android: { componentDescriptors: string[] } | null } }
      | undefined;
    expect(keyboard?.platforms.android?.componentDescriptors).toContain(
      'KeyboardControllerViewComponentDescriptor',
    );
    expect(Object.keys(linked)).not.toContain('react-native-reanimated');
    expect(Object.keys(linked)).not.toContain('react-native-worklets');
  }, 120_000);
});
