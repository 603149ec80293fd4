// The app's native code compiled with javac and kotlinc against the signature stubs in
// tests/native_stubs: the published web view library first (proof that the stubs are right),
// then the library with our patches, both architectures, then each of the app's modules.
// kotlinc comes from KOTLINC, PATH or an earlier `npm run check-native`; NATIVE_COMPILE=1 lets
// this suite fetch it (about 78 MB) from the npm registry.
import { mkdirSync, mkdtempSync, readdirSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import {
  type CompileResult,
  type Compilers,
  KOTLIN_PACKAGE,
  compileNative,
  compileWithStubs,
  fetchKotlinc,
  findCompilers,
} from '../../scripts/native_compile';

const found = findCompilers();
const mayFetch = process.env.NATIVE_COMPILE === '1';
const missing = [
  found.javac === undefined ? 'javac (a JDK 17)' : undefined,
  found.kotlinc === undefined && !mayFetch
    ? `kotlinc (KOTLINC, PATH, \`npm run check-native\`, or NATIVE_COMPILE=1 to fetch ${KOTLIN_PACKAGE})`
    : undefined,
].filter((what): what is string => what !== undefined);

const SUITE = 'native code compiles against the stubs';
const describeIfCompilers: (name: string, suite: () => void) => void =
  missing.length === 0
    ? describe
    : (name, suite) => {
        process.stderr.write(`${name}: skipped, needs ${missing.join(' and ')}\n`);
        describe.skip(name, suite);
      };

const modules = readdirSync(resolve(__dirname, '../../modules'))
  .filter((name) => existsSync(resolve(__dirname, '../../modules', name, 'android/src/main/java')))
  .sort();

async function compilers(): Promise<Compilers> {
  const javac = found.javac ?? 'javac';
  return { javac, kotlinc: found.kotlinc ?? (await fetchKotlinc()) };
}

describeIfCompilers(SUITE, () => {
  let results: CompileResult[] = [];

  beforeAll(async () => {
    results = await compileNative(await compilers());
  }, 900_000);

  test.each([
    'stubs',
    'pristine library (new architecture)',
    'pristine library (old architecture)',
    'patched library (new architecture)',
    'patched library (old architecture)',
    ...modules.map((name) => `module ${name}`),
  ])('%s', (name) => {
    const result = results.find((candidate) => candidate.name === name);
    expect(result).toBeDefined();
    // The compilers' own messages, so that a failure shows the error and its line.
    expect(result?.ok ? '' : result?.output).toBe('');
  });

  // The stubs must refuse what the real signatures refuse, or a passing compile proves nothing.
  const broken: [string, string, string, RegExp][] = [
    [
      'an Android method that does not exist',
      'Broken.kt',
      'import android.webkit.WebView\nfun f(view: WebView) { view.loadUrlNow("x") }\n',
      /unresolved reference 'loadUrlNow'/,
    ],
    [
      'null where React Native takes a non-null key',
      'Broken.kt',
      'import com.facebook.react.bridge.Arguments\nfun f() { Arguments.createMap().putString(null, "x") }\n',
      /null can not be a value of a non-null type|null cannot be a value of a non-null type/i,
    ],
    [
      'an Expo function body of the wrong arity for a promise',
      'Broken.kt',
      'import expo.modules.kotlin.modules.Module\nimport expo.modules.kotlin.modules.ModuleDefinition\n' +
        'class M : Module() {\n  override fun definition() = ModuleDefinition {\n' +
        '    AsyncFunction("a") { a: String, promise: expo.modules.kotlin.Promise -> promise.resolve(a, a) }\n  }\n}\n',
      /none of the following candidates is applicable|too many arguments/i,
    ],
    [
      'a Java call with the wrong argument type',
      'example/Broken.java',
      'package example;\nclass Broken {\n  void f(android.content.Intent intent) { intent.addFlags("new task"); }\n}\n',
      /incompatible types|cannot be applied|no suitable method/,
    ],
  ];

  test.each(broken)('refuses %s', async (_what, file, source, message) => {
    const root = mkdtempSync(join(tmpdir(), 'native-broken-'));
    try {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), source);
      const steps = await compileWithStubs(await compilers(), 'broken', [root]);
      const last = steps[steps.length - 1];
      expect(last?.name).toBe('broken');
      expect(last?.ok).toBe(false);
      expect(last?.output).toMatch(message);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 300_000);
});
