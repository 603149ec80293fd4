// The release guard is Groovy that Gradle runs; no Gradle here, but Groovy runs it as it is,
// with Gradle's objects stood in for by the few members it reads.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { applyReleaseSigning } from '../../plugins/release_signing';
import { describeWithPrograms } from '../support/needs';

const run = promisify(execFile);

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir: string) => join(dir, name))
    .find((path: string) => existsSync(path));
}

const TEMPLATE = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

/** The guard and the settings reader it uses, as the plugin writes them into app/build.gradle. */
function guardScript(): string {
  const gradle = applyReleaseSigning(TEMPLATE);
  const reader = gradle.slice(
    gradle.indexOf('// Release signing settings'),
    gradle.indexOf('\nandroid {'),
  );
  const guard = gradle.slice(gradle.indexOf('\n// A release is never signed'));
  return `
import groovy.json.JsonSlurper
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
def input = new JsonSlurper().parse(new File(args[0]))
def project = [findProperty: { String name -> input.properties[name] }]
def rootProject = [projectDir: new File(input.projectDir)]
def android = [signingConfigs: [release: input.release.collectEntries { k, v ->
  [k, k == 'storeFile' && v != null ? new File(v) : v] }]]
def ready = null
def gradle = [taskGraph: [whenReady: { c -> ready = c }]]
${reader}
${guard}
try {
  ready([allTasks: input.tasks.collect { [project: project, name: it] }])
  println 'passed'
} catch (GradleException e) {
  println "stopped: \${e.message}"
}
`;
}

const groovy = onPath('groovy');
const java = onPath('java');
// Debian's groovy package; a machine without it skips the check.
const withGroovy = describeWithPrograms(['groovy', 'java'], "Debian's groovy package and a JDK");

withGroovy('the release guard', () => {
  const work = mkdtempSync(join(tmpdir(), 'release-guard-'));
  const keystore = join(work, 'lumvio-release.keystore');
  const debugKeystore = join(work, 'debug.keystore');
  const script = join(work, 'guard.groovy');
  beforeAll(() => {
    writeFileSync(keystore, 'not a real keystore: the guard reads only that the file is there');
    writeFileSync(debugKeystore, 'debug');
    writeFileSync(script, guardScript());
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  const studio = (file: string, alias = 'lumvio') => ({
    'android.injected.signing.store.file': file,
    'android.injected.signing.store.password': 'secret',
    'android.injected.signing.key.alias': alias,
    'android.injected.signing.key.password': 'secret',
  });
  const noRelease = { storeFile: null, storePassword: null, keyAlias: null, keyPassword: null };

  async function guard(input: {
    properties?: Record<string, string>;
    release?: Record<string, string | null>;
    tasks?: string[];
  }): Promise<string> {
    const file = join(work, `case-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(
      file,
      JSON.stringify({
        properties: input.properties ?? {},
        release: input.release ?? noRelease,
        tasks: input.tasks ?? ['assembleRelease'],
        projectDir: work,
      }),
    );
    const javaHome = process.env.JAVA_HOME ?? dirname(dirname(realpathSync(java ?? 'java')));
    // No signing settings from this shell's environment.
    const env: NodeJS.ProcessEnv = { ...process.env, JAVA_HOME: javaHome };
    for (const name of Object.keys(env)) if (name.startsWith('ANDROID_KEY')) delete env[name];
    const { stdout } = await run(groovy ?? 'groovy', [script, file], { env });
    return stdout.trim();
  }

  test.each([
    ["Android Studio's injected release key", { properties: studio(keystore) }, /^passed$/],
    [
      'the four settings',
      {
        release: {
          storeFile: keystore,
          storePassword: 'secret',
          keyAlias: 'lumvio',
          keyPassword: 'secret',
        },
      },
      /^passed$/,
    ],
    ['a debug build without any key', { tasks: ['assembleDebug'] }, /^passed$/],
    ['a release without any key', {}, /^stopped: .*Not set: ANDROID_KEYSTORE_FILE/],
    [
      'the debug keystore injected by Android Studio',
      { properties: studio(debugKeystore) },
      /^stopped: A release build must not be signed with the debug key/,
    ],
    [
      "the debug key's alias injected",
      { properties: studio(keystore, 'androiddebugkey') },
      /^stopped: A release build must not be signed with the debug key/,
    ],
    [
      'an injected keystore that is not there',
      { properties: studio(join(work, 'missing.keystore')) },
      /^stopped: The release keystore does not exist: .*missing\.keystore/,
    ],
    [
      'injected properties without the passwords',
      {
        properties: {
          'android.injected.signing.store.file': keystore,
          'android.injected.signing.key.alias': 'lumvio',
        },
      },
      /^stopped: .*incomplete; not set: android\.injected\.signing\.store\.password, android\.injected\.signing\.key\.password/,
    ],
    [
      'the debug keystore as the release config',
      {
        release: {
          storeFile: debugKeystore,
          storePassword: 'android',
          keyAlias: 'androiddebugkey',
          keyPassword: 'android',
        },
      },
      /^stopped: A release build must not be signed with the debug keystore/,
    ],
  ])('%s', async (_name, input, outcome) => {
    expect(await guard(input)).toMatch(outcome);
  });
});
