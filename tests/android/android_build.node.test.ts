// The APK itself cannot be built here (no Android SDK); what can be checked is that the Android
// JavaScript bundle compiles to Hermes bytecode and that the generated native project carries
// the settings the app relies on.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
// The release signing settings of whoever runs the tests must not leak into them.
for (const name of [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
  'EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS',
]) {
  delete env[name];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The text of the block that opens with `opening` (a line ending in "{"), braces balanced. */
function block(text: string, opening: RegExp): string {
  const match = opening.exec(text);
  if (!match) throw new Error(`no block ${opening}`);
  let depth = 0;
  for (let i = match.index; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(match.index, i + 1);
  }
  throw new Error(`unclosed block ${opening}`);
}

describe('Android build', () => {
  const work = mkdtempSync(join(tmpdir(), 'android-build-'));
  const project = join(work, 'project');
  // The two long steps, the export and the prebuild, run side by side from the start; each test
  // waits for the one it reads.
  let prebuilt: Promise<void>;
  beforeAll(() => {
    prebuilt = prebuild();
    // Reported by the tests that wait for it.
    prebuilt.catch(() => undefined);
  });
  afterAll(async () => {
    await prebuilt.catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  });

  async function prebuild(): Promise<void> {
    // Top-level folders only: the app's own modules have android/ folders of their own.
    cpSync(root, project, {
      recursive: true,
      filter: (source) =>
        !/^\/(node_modules|\.git|android|ios|dist|\.expo|\.preview-build)(\/|$)/.test(
          source.slice(root.length),
        ),
    });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env: {
        ...env,
        EXPO_PUBLIC_APP_NAME: 'Lumvio Test',
        EXPO_PUBLIC_APP_VERSION: '2.3.4',
        EXPO_PUBLIC_ANDROID_VERSION_CODE: '57',
        EXPO_PUBLIC_APP_LINK_HOSTS: 'www.lumvio.example',
      },
      maxBuffer: 64 * 1024 * 1024,
    });
  }

  // `expo export` reads the config as a release build does: it stops until the site's domains
  // are chosen, before anything is bundled.
  test.concurrent('a release export without EXPO_PUBLIC_SITE_DOMAINS stops, naming it', async () => {
    const { EXPO_PUBLIC_SITE_DOMAINS: _unset, ...unset } = env;
    const failure = await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'refused')],
      { cwd: root, env: unset },
    ).then(
      () => '',
      (error: { stderr?: string }) => error.stderr ?? '',
    );
    expect(failure).toContain('EXPO_PUBLIC_SITE_DOMAINS is not set: a release build needs');
  }, 120_000);

  test.concurrent('the bundle compiles to Hermes bytecode', async () => {
    const out = join(work, 'export');
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: root,
      env: { ...env, EXPO_PUBLIC_SITE_DOMAINS: 'none' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const bytecode = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    expect(bytecode).toHaveLength(1);
    expect(statSync(bytecode[0] as string).size).toBeGreaterThan(100_000);
  }, 240_000);

  describe('the generated native project', () => {
    const main = join(project, 'android/app/src/main');
    let manifest = '';
    let gradle = '';

    beforeAll(async () => {
      await prebuilt;
      manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
      gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    }, 240_000);

    test('manifest: label, permissions, cleartext lines and the deep link', () => {
      const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
      expect(strings).toContain('<string name="app_name">Lumvio Test</string>');
      expect(manifest).toContain('android:label="@string/app_name"');
      expect(manifest).toMatch(/<uses-permission android:name="android.permission.INTERNET"\/>/);
      expect(manifest).toMatch(
        /<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"\/>/,
      );
      expect(manifest).toContain('android:usesCleartextTraffic="true"');
      expect(manifest).toMatch(/<data android:scheme="lumvio"\/>/);
    });

    // expo-application reports the package's versionName and versionCode
    // (PackageInfo.versionName / versionCode in ApplicationModule.kt): they must be the settings.
    test('version and versionCode are the settings', () => {
      const defaultConfig = block(gradle, /^ {4}defaultConfig \{/m);
      expect(defaultConfig).toMatch(/^\s*versionCode 57$/m);
      expect(defaultConfig).toMatch(/^\s*versionName "2\.3\.4"$/m);
    });

    test('release is signed from the four settings, never with the debug key; debug keeps it', () => {
      const signing = block(gradle, /^ {4}signingConfigs \{/m);
      const releaseSigning = block(signing, /^ {8}release \{/m);
      for (const [field, name] of [
        ['storeFile', 'ANDROID_KEYSTORE_FILE'],
        ['storePassword', 'ANDROID_KEYSTORE_PASSWORD'],
        ['keyAlias', 'ANDROID_KEY_ALIAS'],
        ['keyPassword', 'ANDROID_KEY_PASSWORD'],
      ]) {
        expect(releaseSigning).toContain(name);
        expect(releaseSigning).toMatch(new RegExp(`^\\s*(if .*\\) )?${field} `, 'm'));
      }
      expect(releaseSigning).not.toMatch(/android|debug\.keystore/);
      // Read at build time from Gradle properties or the environment, never written in.
      expect(gradle).toContain("project.findProperty(name) ?: System.getenv(name)");

      const buildTypes = block(gradle, /^ {4}buildTypes \{/m);
      expect(block(buildTypes, /^ {8}release \{/m)).toMatch(
        /^\s*signingConfig signingConfigs\.release$/m,
      );
      expect(block(buildTypes, /^ {8}release \{/m)).not.toContain('signingConfigs.debug');
      expect(block(buildTypes, /^ {8}debug \{/m)).toMatch(
        /^\s*signingConfig signingConfigs\.debug$/m,
      );

      // Outside the android block: the stop for a release task without the key, naming all four.
      const guard = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
      expect(guard).toMatch(/throw new GradleException\(.*releaseSigningSettings\.join/);
      expect(gradle).toContain(
        "def releaseSigningSettings = ['ANDROID_KEYSTORE_FILE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']",
      );
    });

    test('no backup, and nothing of the app travels in a device transfer', () => {
      expect(manifest).toContain('android:allowBackup="false"');
      expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
      const rules = readFileSync(join(main, 'res/xml/data_extraction_rules.xml'), 'utf8');
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = rules.slice(rules.indexOf(`<${section}>`), rules.indexOf(`</${section}>`));
        for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
          expect(body).toContain(`<exclude domain="${domain}" path="." />`);
        }
        expect(body).not.toContain('<include');
      }
    });

    test('permissions nothing uses are removed; storage writes only where downloads need them', () => {
      for (const permission of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE']) {
        expect(manifest).toContain(
          `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
        );
      }
      expect(manifest).toContain(
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
      );
      const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
        .map((m) => m[1] as string)
        .filter((attributes) => !attributes.includes('tools:node="remove"'))
        .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
      expect(declared.sort()).toEqual([
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
    });

    test('camera apps for file inputs with capture are visible', () => {
      const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
      for (const action of ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']) {
        expect(queries).toMatch(
          new RegExp(`<intent>\\s*<action android:name="android.media.action.${action}"/>\\s*</intent>`),
        );
      }
    });

    // Outside apps and the installer are started, percent-encoded downloads written and the
    // cookie store flushed on leaving the foreground by the app's own modules (modules/), which
    // the native build links by autolinking.
    test("the app's own modules are linked into the native build", async () => {
      const { stdout } = await run(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        { cwd: project, env, maxBuffer: 16 * 1024 * 1024 },
      );
      const linked = (JSON.parse(stdout) as { modules: { projects: { modules: { classifier: string }[] }[] }[] }).modules
        .flatMap((module) => module.projects.flatMap((p) => p.modules.map((m) => m.classifier)));
      expect(linked).toEqual(
        expect.arrayContaining([
          'example.lumvio.activitylaunch.ActivityLaunchModule',
          'example.lumvio.percentfilewriter.PercentFileWriterModule',
          'example.lumvio.websession.WebSessionModule',
          'example.lumvio.pagemedia.PageMediaModule',
        ]),
      );
    }, 60_000);

    // The web view gives pages prefers-color-scheme from the activity's theme (isLightTheme),
    // for apps that target Android 13 or later: the theme must follow the system's night mode.
    test('the native theme follows the system’s light or dark setting', () => {
      const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
      expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
      const styles = readFileSync(join(main, 'res/values/styles.xml'), 'utf8');
      expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.DayNight\.NoActionBar">/);
      // The bars show the colour the app paints under them, with no scrim of the system's.
      expect(styles).toMatch(/<item name="android:enforceNavigationBarContrast"[^>]*>false</);
      // The activity keeps running through a switch: the page keeps its state.
      expect(manifest).toMatch(/android:configChanges="[^"]*\buiMode\b/);
    });

    test('https links of the App Link hosts open the app, verified; a link reaches the running app', () => {
      const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
      const appLinks = filters.filter(([, , body]) => /android:scheme="https"/.test(body ?? ''));
      expect(appLinks).toHaveLength(1);
      const [, attributes = '', body = ''] = appLinks[0] ?? [];
      expect(attributes).toContain('android:autoVerify="true"');
      expect(body).toContain('<action android:name="android.intent.action.VIEW"/>');
      expect(body).toContain('<category android:name="android.intent.category.DEFAULT"/>');
      expect(body).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
      expect(body).toMatch(/<data android:scheme="https" android:host="www\.lumvio\.example"\/>/);
      // One activity for the whole task: a link while running is a new intent, not a restart.
      expect(manifest).toMatch(/<activity android:name="\.MainActivity"[^>]*android:launchMode="singleTask"/);
    });
  });

  // The settings are checked when the app config is read, before anything is generated.
  describe('endpoint settings', () => {
    const readConfig = (settings: Record<string, string>) =>
      run('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: root,
        env: { ...env, ...settings },
        maxBuffer: 16 * 1024 * 1024,
      });

    test.concurrent.each([
      ['EXPO_PUBLIC_LINE_API_URL', 'http://api.example/getsite'],
      ['EXPO_PUBLIC_VERSION_API_URL', 'http://api.example/getversion'],
      ['EXPO_PUBLIC_INSTALL_API_URL', 'http://mmp.example/api/install'],
    ])('a plain-http %s fails the build, naming it', async (name, url) => {
      await expect(readConfig({ [name]: url })).rejects.toMatchObject({
        stderr: expect.stringContaining(`${name} must be https: ${url}`),
      });
    }, 60_000);

    test.concurrent.each([
      ['loopback endpoints and an http site', {
        EXPO_PUBLIC_WEB_URL: 'http://www.example/',
        EXPO_PUBLIC_LINE_API_URL: 'http://127.0.0.1:8787/getsite',
        EXPO_PUBLIC_VERSION_API_URL: 'http://localhost:8787/getversion',
        EXPO_PUBLIC_INSTALL_API_URL: 'http://[::1]:8787/api/install',
      }],
      ['http endpoints allowed for a local test setup', {
        EXPO_PUBLIC_LINE_API_URL: 'http://10.0.2.2:8787/getsite',
        EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS: '1',
      }],
    ])('%s build', async (_name, settings) => {
      const { stdout } = await readConfig(settings);
      expect(JSON.parse(stdout)).toMatchObject({ version: '1.0.0', android: { versionCode: 1 } });
    }, 60_000);

    test.each([
      [undefined, true],
      ['off', false],
    ])('pull to refresh %s reaches the app as %s', async (value, enabled) => {
      const { stdout } = await readConfig(value === undefined ? {} : { EXPO_PUBLIC_PULL_TO_REFRESH: value });
      expect(JSON.parse(stdout)).toMatchObject({ extra: { settings: { pullToRefresh: enabled } } });
    }, 60_000);

    test.each([
      ['EXPO_PUBLIC_PULL_TO_REFRESH', 'no'],
      ['EXPO_PUBLIC_APP_LINK_HOSTS', 'www.other.example'],
      ['EXPO_PUBLIC_SITE_PERMISSIONS', 'camera,contacts'],
    ])('a bad %s fails the build, naming it', async (name, value) => {
      await expect(readConfig({ [name]: value })).rejects.toMatchObject({
        stderr: expect.stringContaining(name),
      });
    }, 60_000);

    test.concurrent('the camera, microphone and location the site may use become manifest permissions', async () => {
      const { stdout } = await readConfig({ EXPO_PUBLIC_SITE_PERMISSIONS: 'location, camera' });
      const permissions = (JSON.parse(stdout) as { android: { permissions: string[] } }).android
        .permissions;
      expect(permissions.filter((p) => !/INTERNET|INSTALL_PACKAGES/.test(p))).toEqual([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
      ]);
    }, 60_000);
  });
});
