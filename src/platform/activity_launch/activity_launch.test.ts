import { ActivityLaunchDouble } from '../../../tests/support/activity_launch_double';
import { PackageDownloadBook } from '../native_host/package_download_book';
import { androidPackageTransport, type AndroidPackageIo } from '../native_host/update_host';
import { launchUrl } from '../url_launcher/url_launcher';
import { openBrowsableView, openPackageInstaller } from './activity_launch';

const mockActivityLaunch = new ActivityLaunchDouble();
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'ActivityLaunch' ? mockActivityLaunch : null,
}));

/**
 * expo-intent-launcher's startActivity as IntentLauncherModule.kt runs it: refuse while a
 * request is pending, call startActivityForResult, and only then record the request. An app
 * started in its own task answers "cancelled" at once, and nothing orders that answer after the
 * record: when it comes first it finds no request and is dropped, and the request recorded next
 * stays pending for the rest of the run.
 */
const mockSingleSlot = {
  pending: false,
  calls: 0,
  async startActivityAsync(): Promise<{ resultCode: number }> {
    mockSingleSlot.calls += 1;
    if (mockSingleSlot.pending) {
      throw Object.assign(new Error('IntentLauncher activity is already started.'), {
        code: 'E_ACTIVITY_ALREADY_STARTED',
      });
    }
    // startActivityForResult has returned; the result was delivered (and dropped) before this:
    mockSingleSlot.pending = true;
    return new Promise(() => undefined);
  },
};
jest.mock('expo-intent-launcher', () => mockSingleSlot, { virtual: true });

const CONTENT_URI = 'content://app.provider/cached_expo_files/updates/update.apk';

function storedPackageIo(): AndroidPackageIo {
  const io: Partial<AndroidPackageIo> = {
    cacheDirectory: 'file:///data/user/0/app/cache/',
    makeDirectoryAsync: async () => undefined,
    deleteAsync: async () => undefined,
    getInfoAsync: async () => ({ exists: true, isDirectory: false }) as never,
    getContentUriAsync: async () => CONTENT_URI,
    createDownloadResumable: (() => ({
      downloadAsync: async () => ({ status: 200 }),
    })) as never,
    openPackageInstaller,
  };
  return io as AndroidPackageIo;
}

beforeEach(() => {
  mockActivityLaunch.started.length = 0;
  mockActivityLaunch.takes = () => true;
});

test('the single-slot launcher jams in that order: its second launch is refused', async () => {
  mockSingleSlot.pending = false;
  const first = mockSingleSlot.startActivityAsync();
  let settled = false;
  first.then(() => (settled = true));
  await expect(mockSingleSlot.startActivityAsync()).rejects.toMatchObject({
    code: 'E_ACTIVITY_ALREADY_STARTED',
  });
  expect(settled).toBe(false);
  mockSingleSlot.pending = false;
  mockSingleSlot.calls = 0;
});

test('outside apps and the installer open every time, in any order, and none waits for another', async () => {
  mockSingleSlot.pending = false;
  const book = new PackageDownloadBook(androidPackageTransport(storedPackageIo()));
  await book.begin('https://dl.example.com/a.apk');
  await new Promise((resolve) => setTimeout(resolve, 0));

  const intentUri = (n: number) => `intent://pay/${n}#Intent;scheme=weixin;end`;
  // Not awaited one by one: a launch still in flight must not refuse the next.
  const answers = await Promise.all([
    launchUrl(intentUri(1)),
    book.install(),
    launchUrl(intentUri(2)),
    launchUrl(intentUri(3)),
    book.install(),
    launchUrl(intentUri(4)),
  ]);

  expect(answers).toEqual([true, true, true, true, true, true]);
  // The installer's launch comes after its own file checks, so only the set is fixed.
  expect(mockActivityLaunch.started.map((intent) => intent.data).sort()).toEqual([
    CONTENT_URI,
    CONTENT_URI,
    'weixin://pay/1',
    'weixin://pay/2',
    'weixin://pay/3',
    'weixin://pay/4',
  ]);
  expect(mockSingleSlot.calls).toBe(0);
});

describe('the module layer', () => {
  test('answers false when the native side throws or answers something else', async () => {
    const throwing = jest
      .spyOn(mockActivityLaunch, 'openBrowsableView')
      .mockRejectedValueOnce(new Error('ReactContextLost'));
    await expect(openBrowsableView('weixin://pay')).resolves.toBe(false);
    throwing.mockResolvedValueOnce(undefined as unknown as boolean);
    await expect(openBrowsableView('weixin://pay')).resolves.toBe(false);
    throwing.mockRestore();
  });

  test('the installer opens only a content URI, with read access to it', async () => {
    await expect(openPackageInstaller('file:///sdcard/Download/x.apk')).resolves.toBe(false);
    await expect(openPackageInstaller(CONTENT_URI)).resolves.toBe(true);
    expect(mockActivityLaunch.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: CONTENT_URI,
        type: 'application/vnd.android.package-archive',
        categories: [],
        flags: 0x1,
      },
    ]);
  });
});
