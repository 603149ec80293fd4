import { deferred, flush } from '../../tests/support/async';
import { FakeController } from '../../tests/support/web_view_controller_double';
import {
  attributionRecord as attribution,
  pageHostDouble,
} from '../../tests/support/web_page_doubles';
import type { TextMap } from '../core/text_map';
import { uriText } from '../core/uri';
import { HostErrorAnswer } from '../platform/channels/channels.types';
import type { AttributionResult } from '../services/attribution_result';
import type { OutsideOpening } from '../services/navigation_policy';
import { WebPageServices, deviceIdOf, pageContextOf, type PageStep } from './web_page_services';

const SITE_ORIGIN = 'https://site.example';

// The scripts of one kind, told apart by the page events they fire (the page contract's names);
// what each does to a page is checked in Chromium (web_page_services.node.test.ts).
const identityScripts = (scripts: string[]) =>
  scripts.filter((script) => script.includes('zorvaNativeDeviceReady'));
const attributionScripts = (scripts: string[]) =>
  scripts.filter((script) => script.includes('mmpAttributionReady'));

/** The page services over a controller double and a host double; no page has finished yet. */
function services(options: { attribution?: AttributionResult } = {}) {
  const controller = new FakeController();
  const { registry, host, hostCalls } = pageHostDouble();
  const contexts: TextMap[] = [];
  const openings: OutsideOpening[] = [];
  const page = new WebPageServices({
    controller: () => controller,
    channels: () => registry,
    attribution: () => options.attribution,
    onWebAttributionContext: (context) => contexts.push(context),
    openOutside: async (opening) => {
      openings.push(opening);
    },
    askUser: async () => false,
    // The host's rule for taps is its own (user_activation); here every tap allows a save.
    takeTapForSave: (tap) => tap !== undefined,
  });
  return { page, controller, host, hostCalls, contexts, openings };
}

// ---- page environment ----

describe('device identity', () => {
  test.each([
    ['android_id_hash wins', { android_id_hash: ' abc ', device_uuid: 'u1' }, 'abc'],
    ['null android_id_hash', { android_id_hash: null, device_uuid: 'u1' }, 'u1'],
    ['absent android_id_hash', { device_uuid: ' u1' }, 'u1'],
    ['empty android_id_hash', { android_id_hash: '', device_uuid: 'u1' }, undefined],
    ['blank android_id_hash', { android_id_hash: '  ', device_uuid: 'u1' }, undefined],
    ['numeric id', { android_id_hash: 12345 }, '12345'],
    ['quote and backslash', { android_id_hash: 'a"b\\c' }, 'a"b\\c'],
    ['an inherited member', Object.create({ android_id_hash: 'proto' }) as object, undefined],
    ['nothing known', {}, undefined],
    ['an array', ['dev-1'], undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_label, answer, id) => {
    expect(deviceIdOf(answer)).toBe(id);
  });

  test.each([
    ['a site page with an id', SITE_ORIGIN, { android_id_hash: 'a"b' }, ['deviceInfo'], 'a"b'],
    ['a site page without one', SITE_ORIGIN, { android_id_hash: '' }, ['deviceInfo'], undefined],
    // Not even asked for on a page that would not get it.
    ['a page of another site', undefined, { android_id_hash: 'dev-1' }, [], undefined],
  ])('%s', async (_label, origin, answer, asked, id) => {
    const s = services();
    s.host.deviceInfo = async () => answer;
    await s.page.pageFinished(origin);
    expect(s.hostCalls.map(([method]) => method)).toEqual(asked);
    const sent = identityScripts(s.controller.scripts);
    expect(sent.map((script) => script.includes(JSON.stringify(id)))).toEqual(
      id === undefined ? [] : [true],
    );
  });

  test('a host error is dropped', async () => {
    const s = services();
    s.host.deviceInfo = async () => {
      throw new Error('no device');
    };
    await expect(s.page.pageFinished(SITE_ORIGIN)).resolves.toBeUndefined();
    expect(identityScripts(s.controller.scripts)).toEqual([]);
  });

  test('an id that arrives after another site’s page finished is not sent', async () => {
    const s = services();
    const answer = deferred<unknown>();
    s.host.deviceInfo = () => answer.promise;
    const first = s.page.pageFinished(SITE_ORIGIN);
    await flush();
    await s.page.pageFinished(undefined);
    answer.resolve({ android_id_hash: 'dev-1' });
    await first;
    expect(identityScripts(s.controller.scripts)).toEqual([]);
  });
});

// ---- attribution hand-over ----

describe('attribution hand-over', () => {
  test.each([
    [
      'a record without context',
      SITE_ORIGIN,
      attribution({ attributionId: '', contextToken: '', clickid: '' }),
    ],
    ['no record', SITE_ORIGIN, undefined],
    ['a page of another site', undefined, attribution()],
  ])('%s is not injected', async (_label, origin, record) => {
    const s = services({ attribution: record });
    await s.page.pageFinished(origin);
    s.page.injectAttribution();
    expect(attributionScripts(s.controller.scripts)).toEqual([]);
  });

  test('a record with context goes to the site’s page when it finishes, and again on a change', async () => {
    const s = services({ attribution: attribution() });
    await s.page.pageFinished(SITE_ORIGIN);
    expect(attributionScripts(s.controller.scripts)).toHaveLength(1);
    s.page.injectAttribution();
    expect(attributionScripts(s.controller.scripts)).toHaveLength(2);
  });

  test('hands the page context it reads to the shell, without its blank values', async () => {
    const s = services();
    s.controller.scriptResult = async () => '{"clickid":"k1","channel_no":""}';
    await s.page.pageFinished(SITE_ORIGIN);
    expect(s.contexts.map((context) => [...context])).toEqual([[['clickid', 'k1']]]);
  });

  test('a page of another site is not read', async () => {
    const s = services();
    await s.page.pageFinished(undefined);
    expect(s.controller.log).not.toContain('runScriptReturningResult');
  });

  test.each([
    [
      'plain object, blank values dropped',
      '{"channel_no":"c1","clickid":"","visitor_id":"  ","fingerprint":" f "}',
      [
        ['channel_no', 'c1'],
        ['fingerprint', ' f '],
      ],
    ],
    ['JSON-quoted text', JSON.stringify('{"clickid":"k1"}'), [['clickid', 'k1']]],
    [
      'numbers, booleans and null',
      '{"n":12.0,"b":true,"z":null,"i":9007199254740993}',
      [
        ['n', '12.0'],
        ['b', 'true'],
        ['i', '9007199254740993'],
      ],
    ],
    ['only empty values', '{"channel_no":"","clickid":""}', undefined],
    ['a quoted text that is not an object', JSON.stringify('12'), undefined],
    ['a doubly quoted text', JSON.stringify(JSON.stringify('{"a":"b"}')), undefined],
    ['a broken quoted text', '"{abc', undefined],
    ['null (a page of another origin)', 'null', undefined],
    ['an array', '[["a","b"]]', undefined],
    ['malformed JSON', '{"a":', undefined],
  ])('context value: %s', (_label, value, expected) => {
    const context = pageContextOf(value);
    expect(context === undefined ? undefined : [...context]).toEqual(expected);
  });

  test('a failed evaluation hands nothing over', async () => {
    const s = services();
    s.controller.scriptResult = async () => {
      throw new Error('URIError: malformed');
    };
    await expect(s.page.pageFinished(SITE_ORIGIN)).resolves.toBeUndefined();
    expect(s.contexts).toEqual([]);
  });
});

// ---- bridges and page files ----

describe('"NativeExternalPayment" channel', () => {
  test('hands on what the message asks to open, and nothing else', async () => {
    const s = services();
    await s.page.onExternalPaymentMessage(' weixin://wap/pay?prepayid=1 ');
    await s.page.onExternalPaymentMessage('https://site.example/page');
    expect(s.openings.map((opening) => [opening.kind, uriText(opening.uri)])).toEqual([
      ['openPaymentApp', 'weixin://wap/pay?prepayid=1'],
    ]);
  });
});

describe('file bridge', () => {
  test.each([
    ['text that is not JSON', 'not json', undefined],
    ['an array', '[1]', undefined],
    ['an empty object', '{}', undefined],
    [
      'a null filename',
      '{"dataUrl":"data:text/plain;base64,SGk=","filename":null}',
      { dataUrl: 'data:text/plain;base64,SGk=', filename: 'download.txt' },
    ],
    ['no filename', '{"dataUrl":"data:,x"}', { dataUrl: 'data:,x', filename: 'download.txt' }],
    [
      'an empty filename',
      '{"dataUrl":"data:,x","filename":""}',
      { dataUrl: 'data:,x', filename: '' },
    ],
    // Read with JSON.parse (the message can be tens of MB): a number is the engine's number.
    [
      'a numeric filename',
      '{"dataUrl":"data:,x","filename":12.0}',
      { dataUrl: 'data:,x', filename: '12.0' },
    ],
    ['a non-data URL', '{"dataUrl":"https://site.example/a.txt","filename":"a.txt"}', undefined],
    ['an upper-case scheme', '{"dataUrl":"DATA:,x","filename":"a.txt"}', undefined],
  ])('saveWebDownload with %s', async (_label, message, saved) => {
    const s = services();
    await s.page.saveWebDownload(message, { id: 1, sinceMs: 0 });
    expect(s.hostCalls).toEqual(saved === undefined ? [] : [['saveDataUrl', saved]]);
  });

  test('a host error is dropped', async () => {
    const s = services();
    s.host.saveDataUrl = async () => {
      throw new HostErrorAnswer('denied', 'no space');
    };
    await expect(
      s.page.saveWebDownload('{"dataUrl":"data:,x","filename":"a"}'),
    ).resolves.toBeUndefined();
  });

  test('media may start without a tap, then file inputs get the host’s picker', async () => {
    const s = services();
    await s.page.configureAndroidFileSelection();
    expect(s.controller.log).toEqual([
      'setMediaPlaybackRequiresUserGesture false',
      'setFileSelectorHandler',
    ]);
  });

  test('a failed media setting leaves the file selector alone', async () => {
    const s = services();
    s.controller.failMediaSetting = true;
    await expect(s.page.configureAndroidFileSelection()).rejects.toThrow('no settings');
    expect(s.controller.log).not.toContain('setFileSelectorHandler');
  });

  test.each([
    ['open', false, ['content://1'], ['content://1']],
    ['openMultiple', true, ['content://1', 'content://2'], ['content://1', 'content://2']],
    ['save', false, undefined, []],
  ] as const)('file selection in mode %s', async (mode, allowMultiple, answer, chosen) => {
    const s = services();
    await s.page.configureAndroidFileSelection();
    s.host.pickFiles = async () => answer;
    const selector = s.controller.fileSelector;
    if (!selector) throw new Error('no file selector installed');
    await expect(selector({ mode, acceptTypes: ['image/*', '.pdf'] })).resolves.toEqual(chosen);
    expect(s.hostCalls).toEqual([
      ['pickFiles', { allowMultiple, acceptTypes: ['image/*', '.pdf'] }],
    ]);
  });

  test('a failing picker passes its error to the web view', async () => {
    const s = services();
    await s.page.configureAndroidFileSelection();
    s.host.pickFiles = async () => {
      throw new HostErrorAnswer('busy', 'picker busy');
    };
    await expect(s.controller.fileSelector?.({ mode: 'open', acceptTypes: [] })).rejects.toThrow(
      'picker busy',
    );
  });
});

// ---- the steps as a list ----

describe('page-finished steps', () => {
  /** The steps whose script (or host call) reached the page for one finish. */
  async function reached(origin: string | undefined, channels = true): Promise<string[]> {
    const s = services({ attribution: attribution() });
    s.host.deviceInfo = async () => ({ android_id_hash: 'dev-1' });
    await s.page.pageFinished(origin, channels);
    return s.page.steps
      .filter((step) => {
        const script = step.script(origin, { android_id_hash: 'dev-1' });
        return script !== undefined && s.controller.scripts.some((sent) => sent.includes(script));
      })
      .map((step) => step.name);
  }

  const names = (keep: (step: PageStep) => boolean) =>
    services()
      .page.steps.filter(keep)
      .map((step) => step.name);

  test.each([
    ['a site page', SITE_ORIGIN, true, () => true],
    ['a page of another site', undefined, true, (step: PageStep) => step.reaches === 'every page'],
    [
      'a site page without page channels',
      SITE_ORIGIN,
      false,
      (step: PageStep) => !step.needsChannels,
    ],
  ])('%s gets each step it is reached by', async (_label, origin, channels, keep) => {
    expect(await reached(origin, channels)).toEqual(names(keep));
  });

  test('a site-page step runs only on the origin of the page that finished', async () => {
    const s = services();
    await s.page.pageFinished(SITE_ORIGIN);
    const guarded = s.controller.scripts.filter((script) => script.includes(SITE_ORIGIN));
    expect(guarded.length).toBeGreaterThan(0);
    for (const step of s.page.steps) {
      const script = step.script(SITE_ORIGIN, { android_id_hash: 'dev-1' });
      if (script === undefined) continue;
      const sent = s.controller.scripts.find((text) => text.includes(script));
      if (sent === undefined) continue;
      expect([step.name, sent === script]).toEqual([step.name, step.reaches === 'every page']);
    }
  });

  test('the steps can run again for the page shown', async () => {
    const s = services();
    await s.page.pageFinished(SITE_ORIGIN);
    const once = s.controller.scripts.length;
    await s.page.runSteps(s.page.steps);
    expect(s.controller.scripts.slice(once)).toEqual(s.controller.scripts.slice(0, once));
  });
});
