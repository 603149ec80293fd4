// @ts-check
// The build-time settings as app.config.ts applies them before anything is generated: every
// setting read through the table (./settings.js), and a bad value stops the build with a message
// naming the setting, instead of shipping an app that misbehaves at run time.

const { MAX_VERSION_CODE, readSettings } = require('./settings');

/** Settings that hold secrets: never under the EXPO_PUBLIC_ prefix, which puts them in the bundle. */
const SIGNING_SETTINGS = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

class BuildSettingsError extends Error {
  /** @param {readonly string[]} problems */
  constructor(problems) {
    super(`Invalid build settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'BuildSettingsError';
    this.problems = problems;
  }
}

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string[]} problems
 */
function checkSecretsStayPrivate(env, problems) {
  for (const name of SIGNING_SETTINGS) {
    if (env[`EXPO_PUBLIC_${name}`] !== undefined) {
      problems.push(
        `EXPO_PUBLIC_${name} is set: EXPO_PUBLIC_ settings are built into the app for anyone to read; give the signing settings as ${name} (environment or Gradle property)`,
      );
    }
  }
}

/**
 * Checks every build-time setting at once; throws one error that lists each bad setting.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {{ release?: boolean, projectRoot?: string }} [options] `release` defaults to what `env`
 *   says (NODE_ENV), `projectRoot` (where paths in settings are read from) to the working folder
 * @returns {import('./settings').CheckedSettings}
 */
function checkBuildSettings(env, options) {
  const { settings, problems } = readSettings(env, options);
  checkSecretsStayPrivate(env, problems);
  if (problems.length > 0) throw new BuildSettingsError(problems);
  return settings;
}

module.exports = {
  MAX_VERSION_CODE,
  SIGNING_SETTINGS,
  BuildSettingsError,
  checkBuildSettings,
};
