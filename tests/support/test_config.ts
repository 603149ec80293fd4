import { appSettingsOf, readSettings } from '../../plugins/settings';
import { AppConfig, type AppSettings } from '../../src/config/app_config';

/**
 * What the build hands the app for `env`, as app.config.ts makes it (the table's defaults for
 * what `env` lacks; a debug build, so an unset site-domains setting is no problem).
 */
export function builtSettingsFor(env: Readonly<Record<string, string>> = {}): AppSettings {
  const { settings, problems } = readSettings(env, { release: false });
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return appSettingsOf(settings);
}

/** The settings of a build with no environment: every default. */
export const DEFAULT_APP_SETTINGS: AppSettings = builtSettingsFor();

/** A configuration record: the defaults, with `overrides` (as the build would hand them over). */
export function testConfig(overrides: Partial<AppSettings> = {}): AppConfig {
  return AppConfig.fromEnvironment({ ...DEFAULT_APP_SETTINGS, ...overrides });
}
