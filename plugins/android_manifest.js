// @ts-check
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// What the app's manifest says beyond what the app config has a field for.

/** Permissions of the template and its libraries that nothing in the app uses. */
const BLOCKED_PERMISSIONS = [
  // Only the development menu's overlay needs it; the debug build's own manifest keeps it.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // Saved files go through the system folder picker and the update package through the app's
  // cache; neither needs storage permissions.
  'android.permission.READ_EXTERNAL_STORAGE',
];

/**
 * The web view's download manager hand-off asks for this on Android 9 and older (it needs no
 * permission from Android 10 on), so it stays for those versions only.
 */
const WRITE_STORAGE_MAX_SDK = '28';

/** Camera apps a file input with "capture" looks up; Android 11+ hides them without these. */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

const DATA_EXTRACTION_RULES = 'data_extraction_rules';

// allowBackup="false" stops backups up to Android 11; from Android 12 on, device-to-device
// transfer ignores it and follows these rules. Nothing of the app's store may travel: the
// stored attribution result and the device id belong to this install on this device.
const EVERY_DOMAIN = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = EVERY_DOMAIN.map((domain) => `    <exclude domain="${domain}" path="." />`).join(
  '\n',
);
const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */

/**
 * Applies the app's manifest entries to a parsed manifest (kept pure for the tests).
 * @param {Manifest} manifest
 * @returns {Manifest}
 */
function applyManifestPolicy(manifest) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';

  const application = root.application?.[0];
  if (!application) throw new Error('manifest policy: the manifest has no application');
  // Site lines may be plain http.
  application.$['android:usesCleartextTraffic'] = 'true';
  application.$['android:allowBackup'] = 'false';
  /** @type {Record<string, string>} */ (application.$)['android:dataExtractionRules'] =
    `@xml/${DATA_EXTRACTION_RULES}`;

  const permissions = (root['uses-permission'] ??= []);
  for (const permission of permissions) {
    if (permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE') {
      const attributes = /** @type {Record<string, string>} */ (permission.$);
      attributes['android:maxSdkVersion'] = WRITE_STORAGE_MAX_SDK;
      attributes['tools:replace'] = 'android:maxSdkVersion';
    }
  }

  const queries = (root.queries ??= [{}]);
  const first = queries[0] ?? {};
  queries[0] = first;
  const intents = (first.intent ??= []);
  for (const action of CAPTURE_ACTIONS) {
    const present = intents.some((intent) =>
      intent.action?.some((entry) => entry.$['android:name'] === action),
    );
    if (!present) intents.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withManifestPolicy = (config) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    mod.modResults = applyManifestPolicy(mod.modResults);
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, `${DATA_EXTRACTION_RULES}.xml`), RULES_XML);
      return mod;
    },
  ]);
};

module.exports = {
  BLOCKED_PERMISSIONS,
  WRITE_STORAGE_MAX_SDK,
  CAPTURE_ACTIONS,
  DATA_EXTRACTION_RULES,
  applyManifestPolicy,
  withManifestPolicy,
};
