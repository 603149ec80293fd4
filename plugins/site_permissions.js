// @ts-check
// Which of the camera, the microphone and the location the site's pages may use: the build
// declares only their Android permissions, and the web view passes on only the site's asks for
// what the manifest declares. None by default, so a site that needs none ships without them.

const SETTING = 'EXPO_PUBLIC_SITE_PERMISSIONS';

/** The Android permissions behind each word of the setting. */
const SITE_PERMISSIONS = {
  camera: ['android.permission.CAMERA'],
  // WebRTC in the web view changes the audio mode for a call.
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  // Android 12 asks only when both come together; the user may then choose approximate.
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
};

/**
 * The Android permissions that `EXPO_PUBLIC_SITE_PERMISSIONS` (a comma- or space-separated list of
 * "camera", "microphone", "location"; empty or unset for none) asks for, in the setting's order,
 * for its entry in the table of build settings (./settings.js). An unknown word is pushed onto
 * `problems`, naming the setting and the words there are.
 * @param {string | undefined} text
 * @param {string[]} problems
 * @returns {string[]}
 */
function readSitePermissions(text, problems) {
  const words = (text ?? '')
    .split(/[\s,]+/)
    .map((word) => word.toLowerCase())
    .filter((word) => word !== '');
  const known = /** @type {Record<string, string[]>} */ (SITE_PERMISSIONS);
  const unknown = words.filter((word) => !Object.hasOwn(known, word));
  if (unknown.length > 0) {
    problems.push(
      `${SETTING}: unknown ${unknown.map((word) => JSON.stringify(word)).join(', ')}; ` +
        `the site may use ${Object.keys(known).join(', ')} (or nothing: leave it unset)`,
    );
  }
  return [...new Set(words.flatMap((word) => known[word] ?? []))];
}

module.exports = { SITE_PERMISSIONS, readSitePermissions };
