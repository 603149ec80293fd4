// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const { SIGNING_SETTINGS } = require('./build_settings');

// The template signs releases with its public debug key, which anyone can use to sign an
// "update" that installs over the app and its data. Releases are signed with the operator's key
// instead, read by Gradle when it builds (environment or Gradle property, so the secrets never
// enter the generated project or the app's bundle); a release build without it stops.

const DEBUG_SIGNING_CONFIG = `        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
`;

const RELEASE_SIGNING_CONFIG = `        release {
            def keystorePath = releaseSigningSetting('ANDROID_KEYSTORE_FILE')
            if (keystorePath != null) storeFile releaseKeystoreFile(keystorePath)
            storePassword releaseSigningSetting('ANDROID_KEYSTORE_PASSWORD')
            keyAlias releaseSigningSetting('ANDROID_KEY_ALIAS')
            keyPassword releaseSigningSetting('ANDROID_KEY_PASSWORD')
        }
`;

const names = SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ');

const SETTINGS_READER = `// Release signing settings: a Gradle property (-P, or ~/.gradle/gradle.properties) or an
// environment variable of the same name.
def releaseSigningSettings = [${names}]
def releaseSigningSetting = { String name ->
    def value = project.findProperty(name) ?: System.getenv(name)
    return value == null || value.toString().isEmpty() ? null : value.toString()
}
// A relative keystore path is read from the app's project folder (the one above android/).
def releaseKeystoreFile = { String path ->
    def file = new File(path)
    return file.isAbsolute() ? file : new File(rootProject.projectDir.parentFile, path)
}

`;

const RELEASE_GUARD = `
// A release is never signed with the debug key, nor left unsigned: any task that would package
// or sign a release stops here unless the release signing config has a key, from the four
// settings (or from a cloud build's own credentials, which fill in the same config), or unless
// Android Studio injects a key that is not the debug one.
def injectedSigningProperties = [
    'android.injected.signing.store.file',
    'android.injected.signing.store.password',
    'android.injected.signing.key.alias',
    'android.injected.signing.key.password',
]
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|install|package|sign|validateSigning)Release(Bundle)?/
    }
    if (!signsRelease) return
    // Android Studio's "Generate Signed Bundle / APK" hands its key over as injected properties,
    // which sign the build without filling the release config: those are checked instead.
    def injected = injectedSigningProperties.collect { project.findProperty(it)?.toString() }
    if (injected.any { it != null && !it.isEmpty() }) {
        def unset = injectedSigningProperties.findAll { project.findProperty(it)?.toString() in [null, ''] }
        if (!unset.isEmpty()) {
            throw new GradleException("Android Studio's signing properties are incomplete; not set: ${'$'}{unset.join(', ')}.")
        }
        def injectedStore = new File(injected[0])
        if (injectedStore.name == 'debug.keystore' || injected[2] == 'androiddebugkey') {
            throw new GradleException("A release build must not be signed with the debug key; choose the release keystore in Android Studio's signing dialog.")
        }
        if (!injectedStore.isFile()) {
            throw new GradleException("The release keystore does not exist: ${'$'}{injectedStore} (android.injected.signing.store.file)")
        }
        return
    }
    def release = android.signingConfigs.release
    if (release.storeFile == null || release.storePassword == null || release.keyAlias == null || release.keyPassword == null) {
        def missing = releaseSigningSettings.findAll { releaseSigningSetting(it) == null }
        throw new GradleException("A release build is signed with the operator's key from ${'$'}{releaseSigningSettings.join(', ')} (environment variables or Gradle properties). Not set: ${'$'}{missing.join(', ')}.")
    }
    if (release.storeFile.name == 'debug.keystore') {
        throw new GradleException("A release build must not be signed with the debug keystore; set ${'$'}{releaseSigningSettings.join(', ')}.")
    }
    if (!release.storeFile.isFile()) {
        throw new GradleException("The release keystore does not exist: ${'$'}{release.storeFile} (ANDROID_KEYSTORE_FILE)")
    }
}
`;

const CAUTION =
  /^ {12}\/\/ (Caution! In production, you need to generate your own keystore file\.|see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.)\n/gm;

/** The release build type's block: from its opening line to its closing brace. */
/**
 * @param {string} gradle
 * @returns {{ start: number, end: number } | undefined}
 */
function releaseBuildType(gradle) {
  const buildTypes = gradle.indexOf('\n    buildTypes {\n');
  if (buildTypes < 0) return undefined;
  const start = gradle.indexOf('\n        release {\n', buildTypes);
  if (start < 0) return undefined;
  const end = gradle.indexOf('\n        }\n', start + 1);
  return end < 0 ? undefined : { start, end };
}

/**
 * Rewrites the template's app/build.gradle; throws when the template no longer has the expected shape.
 * @param {string} gradle
 * @returns {string}
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes('def releaseSigningSettings')) return gradle;
  const release = releaseBuildType(gradle);
  const debugSigning = '            signingConfig signingConfigs.debug\n';
  const releaseBody = release && gradle.slice(release.start, release.end);
  if (!gradle.includes(DEBUG_SIGNING_CONFIG) || !release || !releaseBody?.includes(debugSigning)) {
    throw new Error(
      'release signing: app/build.gradle does not have the expected signing blocks; the release would be signed with the debug key',
    );
  }
  const newRelease = releaseBody
    .replace(CAUTION, '')
    .replace(debugSigning, '            signingConfig signingConfigs.release\n');
  const rewritten = (
    gradle.slice(0, release.start) +
    newRelease +
    gradle.slice(release.end)
  ).replace(DEBUG_SIGNING_CONFIG, DEBUG_SIGNING_CONFIG + RELEASE_SIGNING_CONFIG);
  const androidBlock = rewritten.indexOf('\nandroid {');
  if (androidBlock < 0) throw new Error('release signing: no android block in app/build.gradle');
  return (
    rewritten.slice(0, androidBlock + 1) +
    SETTINGS_READER +
    rewritten.slice(androidBlock + 1) +
    RELEASE_GUARD
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = { applyReleaseSigning, withReleaseSigning };
