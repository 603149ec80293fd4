import { readSitePermissions } from './site_permissions';

const CAMERA = 'android.permission.CAMERA';
const MIC = ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'];
const LOCATION = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

describe('the camera, microphone and location the site may use', () => {
  test.each<[string, string | undefined, string[]]>([
    ['unset: none', undefined, []],
    ['empty: none', ' ', []],
    ['one', 'camera', [CAMERA]],
    [
      'all three, in the setting order',
      'location,microphone camera',
      [...LOCATION, ...MIC, CAMERA],
    ],
    ['in capitals, repeated', 'Camera, CAMERA', [CAMERA]],
  ])('%s', (_name, value, expected) => {
    const problems: string[] = [];
    expect(readSitePermissions(value, problems)).toEqual(expected);
    expect(problems).toEqual([]);
  });

  test('an unknown word is a problem naming the words there are', () => {
    const problems: string[] = [];
    readSitePermissions('camera,storage', problems);
    expect(problems).toEqual([
      'EXPO_PUBLIC_SITE_PERMISSIONS: unknown "storage"; the site may use camera, microphone, location (or nothing: leave it unset)',
    ]);
  });
});
