import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHash } from 'node:crypto';
import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { Dimensions } from 'react-native';

import { offlineClient } from '../../../tests/support/attribution_doubles';
import { testConfig } from '../../../tests/support/test_config';
import { attributionHostCalls } from '../../../tests/support/attribution_host_calls';
import { ATTRIBUTION_RESULT_KEY, AttributionService } from '../../services/attribution_service';
import { HostRegistry } from '../channels/host_registry';
import { MemoryPreferences } from '../preferences/memory_preferences';
import { installAttributionHost } from './attribution_host';
import { clipboardTrackingParameters, INSTALL_REFERRER_CACHE_KEY } from './attribution_host_shared';

// Doubles of the Expo modules as their documentation describes them: constants that are null
// when unknown, getAndroidId() synchronous, the referrer, clipboard and initial URL as promises,
// digestStringAsync() giving lower-case hex by default.
const mockDevice: {
  brand: string | null;
  modelName: string | null;
  platformApiLevel: number | null;
} = { brand: 'google', modelName: 'Pixel 8', platformApiLevel: 34 };
const mockLocale: { languageTag: string; timeZone: string | null } = {
  languageTag: 'zh-CN',
  timeZone: 'Asia/Shanghai',
};

jest.mock('expo-device', () => ({
  __esModule: true,
  get brand() {
    return mockDevice.brand;
  },
  get modelName() {
    return mockDevice.modelName;
  },
  get platformApiLevel() {
    return mockDevice.platformApiLevel;
  },
}));
jest.mock('expo-application', () => ({
  __esModule: true,
  getAndroidId: jest.fn(),
  getInstallReferrerAsync: jest.fn(),
}));
jest.mock('expo-crypto', () => ({
  __esModule: true,
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: jest.fn(async (algorithm: string, data: string) => {
    if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
    return require('node:crypto').createHash('sha256').update(data, 'utf8').digest('hex');
  }),
}));
jest.mock('expo-localization', () => ({
  __esModule: true,
  getLocales: () => [{ languageTag: mockLocale.languageTag }],
  getCalendars: () => [{ timeZone: mockLocale.timeZone }],
}));
jest.mock('expo-linking', () => ({ __esModule: true, getInitialURL: jest.fn() }));
jest.mock('expo-clipboard', () => ({ __esModule: true, getStringAsync: jest.fn() }));

const getAndroidId = jest.mocked(Application.getAndroidId);
const getInstallReferrer = jest.mocked(Application.getInstallReferrerAsync);
const getInitialURL = jest.mocked(Linking.getInitialURL);
const getClipboard = jest.mocked(Clipboard.getStringAsync);

const ANDROID_ID = 'dd96dec43fb81c97';
const REFERRER = 'utm_source=google-play&utm_medium=organic';

const host = () => attributionHostCalls(installAttributionHost);

beforeEach(async () => {
  await AsyncStorage.clear();
  Object.assign(mockDevice, { brand: 'google', modelName: 'Pixel 8', platformApiLevel: 34 });
  Object.assign(mockLocale, { languageTag: 'zh-CN', timeZone: 'Asia/Shanghai' });
  getAndroidId.mockReset().mockReturnValue(ANDROID_ID);
  getInstallReferrer.mockReset().mockResolvedValue(REFERRER);
  getInitialURL.mockReset().mockResolvedValue(null);
  getClipboard.mockReset().mockResolvedValue('');
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 411.5, height: 914, scale: 2.625, fontScale: 1 });
});

afterEach(() => jest.restoreAllMocks());

describe('deviceInfo', () => {
  test('every fact, in order', async () => {
    const info = await host().deviceInfo();
    expect(Object.entries(info as object)).toEqual([
      ['android_id_hash', createHash('sha256').update(ANDROID_ID).digest('hex')],
      ['brand', 'google'],
      ['model', 'Pixel 8'],
      ['os', 'android'],
      ['sdk_int', '34'],
      ['screen', '1080x2399'],
      ['language', 'zh-CN'],
      ['timezone', 'Asia/Shanghai'],
      ['install_referrer', REFERRER],
    ]);
  });

  test('unknown and failing facts are absent keys, never empty texts', async () => {
    Object.assign(mockDevice, { brand: null, modelName: '  ', platformApiLevel: null });
    mockLocale.timeZone = null;
    getAndroidId.mockImplementation(() => {
      throw new Error('no settings provider');
    });
    getInstallReferrer.mockRejectedValue(new Error('Play Store unavailable'));
    jest.spyOn(Dimensions, 'get').mockImplementation(() => {
      throw new Error('no display');
    });
    expect(await host().deviceInfo()).toEqual({ os: 'android', language: 'zh-CN' });
  });

  test('an empty Android id is not hashed', async () => {
    getAndroidId.mockReturnValue('');
    expect(await host().deviceInfo()).not.toHaveProperty('android_id_hash');
  });
});

describe('install referrer', () => {
  test('asked once per install, then kept in the preferences store', async () => {
    const first = host();
    await first.deviceInfo();
    await first.launchData();
    expect(getInstallReferrer).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(INSTALL_REFERRER_CACHE_KEY)).toBe(JSON.stringify(REFERRER));

    getInstallReferrer.mockResolvedValue('changed');
    const nextStart = host();
    expect(await nextStart.deviceInfo()).toHaveProperty('install_referrer', REFERRER);
    expect(getInstallReferrer).toHaveBeenCalledTimes(1);
  });

  test('concurrent callers share one ask', async () => {
    const { deviceInfo } = host();
    await Promise.all([deviceInfo(), deviceInfo(), deviceInfo()]);
    expect(getInstallReferrer).toHaveBeenCalledTimes(1);
  });

  test('an empty answer is kept and reported as absent', async () => {
    getInstallReferrer.mockResolvedValue('');
    const { deviceInfo } = host();
    expect(await deviceInfo()).not.toHaveProperty('install_referrer');
    expect(await deviceInfo()).not.toHaveProperty('install_referrer');
    expect(getInstallReferrer).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(INSTALL_REFERRER_CACHE_KEY)).toBe('""');
  });

  test('a failed ask is not kept: the next call asks again', async () => {
    getInstallReferrer.mockRejectedValueOnce(new Error('service disconnected'));
    const { deviceInfo } = host();
    expect(await deviceInfo()).not.toHaveProperty('install_referrer');
    expect(await AsyncStorage.getItem(INSTALL_REFERRER_CACHE_KEY)).toBeNull();
    expect(await deviceInfo()).toHaveProperty('install_referrer', REFERRER);
    expect(getInstallReferrer).toHaveBeenCalledTimes(2);
  });
});

describe('attributionLaunchData', () => {
  test('deep link query, clipboard text and its tracking parameters, device facts', async () => {
    getInitialURL.mockResolvedValue('lumvio://open?channelId=ch%2D7&click_id=a+b&x=%E6%B8%A0');
    getClipboard.mockResolvedValue('https://site.example/p?clickid=k1&utm_source=ad&attr_token=T');
    const { launchData, deviceInfo } = host();
    const answer = (await launchData()) as Record<string, unknown>;
    expect(Object.keys(answer)).toEqual([
      'deep_link_params',
      'clipboard',
      'clipboard_params',
      'device',
    ]);
    expect(answer.deep_link_params).toEqual({ channelId: 'ch-7', click_id: 'a b', x: '渠' });
    expect(answer.clipboard).toBe('https://site.example/p?clickid=k1&utm_source=ad&attr_token=T');
    expect(Object.entries(answer.clipboard_params as object)).toEqual([
      ['clickid', 'k1'],
      ['attr_token', 'T'],
    ]);
    expect(answer.device).toEqual(await deviceInfo());
  });

  test('no link, an empty clipboard and failing calls leave only the device', async () => {
    getClipboard.mockRejectedValue(new Error('not focused'));
    expect(Object.keys((await host().launchData()) as object)).toEqual(['device']);
    getClipboard.mockResolvedValue('   ');
    getInitialURL.mockRejectedValue(new Error('no activity'));
    expect(Object.keys((await host().launchData()) as object)).toEqual(['device']);
  });

  test('a token-only clipboard text comes as text without parameters', async () => {
    getClipboard.mockResolvedValue('ATTR_TOKEN_9f2');
    const answer = (await host().launchData()) as Record<string, unknown>;
    expect(answer.clipboard).toBe('ATTR_TOKEN_9f2');
    expect(answer).not.toHaveProperty('clipboard_params');
  });
});

describe('clipboard reads', () => {
  // Each read shows Android 12+'s "pasted from your clipboard" notice over the site.
  test('one read per run: later and concurrent rounds get the kept text', async () => {
    getClipboard.mockResolvedValue('ATTR_TOKEN_first');
    const { launchData } = host();
    const answers = [await launchData(), ...(await Promise.all([launchData(), launchData()]))];
    getClipboard.mockResolvedValue('ATTR_TOKEN_changed');
    answers.push(await launchData());
    expect(getClipboard).toHaveBeenCalledTimes(1);
    expect(answers.map((answer) => (answer as { clipboard?: string }).clipboard)).toEqual([
      'ATTR_TOKEN_first',
      'ATTR_TOKEN_first',
      'ATTR_TOKEN_first',
      'ATTR_TOKEN_first',
    ]);
  });

  test('a failed read is not tried again in the same run', async () => {
    getClipboard.mockRejectedValueOnce(new Error('not focused'));
    const { launchData } = host();
    expect(await launchData()).not.toHaveProperty('clipboard');
    expect(await launchData()).not.toHaveProperty('clipboard');
    expect(getClipboard).toHaveBeenCalledTimes(1);
  });

  function reportingRun(memory: MemoryPreferences) {
    const channels = new HostRegistry();
    installAttributionHost(channels);
    return new AttributionService(testConfig(), offlineClient, {
      preferences: memory.provider,
      channels,
    });
  }

  test('install reports that repeat in one run read it once; the next run reads it again', async () => {
    const memory = new MemoryPreferences();
    const run = reportingRun(memory);
    for (let round = 0; round < 3; round++) await run.installOnce('', new Map());
    expect(getClipboard).toHaveBeenCalledTimes(1);
    await reportingRun(memory).installOnce('', new Map());
    expect(getClipboard).toHaveBeenCalledTimes(2);
  });

  test('a stored accepted result means no report and no read', async () => {
    const memory = new MemoryPreferences();
    memory.values.set(
      ATTRIBUTION_RESULT_KEY,
      JSON.stringify({ resolved: true, channel_no: 'ch-7', clickid: 'k-1' }),
    );
    const result = await reportingRun(memory).installOnce('', new Map());
    expect(result?.clickid).toBe('k-1');
    expect(getClipboard).not.toHaveBeenCalled();
  });
});

describe('clipboardTrackingParameters', () => {
  test.each<[string, Record<string, string>]>([
    [
      'https://site.example/landing?channel_no=7&clickid=a%20b&utm=x',
      { channel_no: '7', clickid: 'a b' },
    ],
    ['  lumvio://open?attr_token=T#clickid=frag  ', { attr_token: 'T' }],
    ['channel_no=7&clickid=x', { channel_no: '7', clickid: 'x' }],
    ['?visitorId=v&fingerprint=f', { visitorId: 'v', fingerprint: 'f' }],
    ['channel_no=a+b&clickid=1&clickid=2', { channel_no: 'a b', clickid: '1' }],
    ['?clickId=x', {}],
    ['clickid=&channel_no=%20', {}],
    ['https://site.example/#/?clickid=x', {}],
    ['https://site.example/landing', {}],
    ['ATTR_TOKEN_abc', {}],
    ['copy channel_no=7 here', {}],
    ['hello', {}],
    ['', {}],
  ])('%j', (text, expected) => {
    expect(Object.fromEntries(clipboardTrackingParameters(text))).toEqual(expected);
  });
});
