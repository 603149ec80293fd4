// The media side of our react-native-webview patch: which pages may ask for the camera, the
// microphone and the location, which camera a file input with "capture" opens, and the script
// that tells the full-screen video's orientation. The rules are plain Java, compiled and run here
// on a JDK over a table; the script runs in Chromium on a page with real full-screen videos.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback';

const run = promisify(execFile);
const JAVA = join(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir: string) => join(dir, name))
    .find((path: string) => existsSync(path));
}

// One case a line: the rule, then its arguments, tab-separated; lists comma-separated.
const harness = `
import com.reactnativecommunity.webview.FileInputCapture;
import com.reactnativecommunity.webview.SitePermissions;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;

public final class Rules {
  static List<String> list(String text) {
    return text.isEmpty() ? Arrays.asList() : Arrays.asList(text.split(",", -1));
  }
  public static void main(String[] args) throws Exception {
    for (String line : Files.readAllLines(Paths.get(args[0]))) {
      String[] a = line.split("\\t", -1);
      String out;
      switch (a[0]) {
        case "mayAsk":
          out = String.valueOf(SitePermissions.mayAsk(a[1].equals("<null>") ? null : a[1], a[2], new HashSet<>(list(a[3])), list(a[4])));
          break;
        case "permissions":
          out = String.valueOf(Arrays.toString(SitePermissions.androidPermissionsFor(list(a[1]).toArray(new String[0]), list(a[2]))));
          break;
        case "location":
          out = String.valueOf(Arrays.toString(SitePermissions.locationPermissions(list(a[1]))));
          break;
        case "camera":
          out = String.valueOf(FileInputCapture.cameraFor(a[1].equals("<none>") ? new String[0] : a[1].split("\\\\|", -1)));
          break;
        default:
          throw new IllegalArgumentException(a[0]);
      }
      System.out.println(out);
    }
  }
}
`;

const javac = onPath('javac');
const java = onPath('java');
// The rules need a JDK; a machine without one skips them (this one has Debian's).
const withJdk = javac !== undefined && java !== undefined ? describe : describe.skip;

const SITE = 'https://www.site.test';
const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
const CAMERA = 'android.permission.CAMERA';
const MIC = 'android.permission.RECORD_AUDIO';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

withJdk('the media rules of the patch', () => {
  const work = mkdtempSync(join(tmpdir(), 'site-media-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  beforeAll(async () => {
    writeFileSync(join(work, 'Rules.java'), harness);
    await run(javac ?? 'javac', [
      '-Xlint:all',
      '-Werror',
      '-d',
      join(work, 'classes'),
      join(JAVA, 'SiteOrigins.java'),
      join(JAVA, 'SitePermissions.java'),
      join(JAVA, 'FileInputCapture.java'),
      join(work, 'Rules.java'),
    ]);
  }, 120_000);

  function answers(lines: string[][]): string[] {
    const file = join(work, `cases${Math.random().toString(36).slice(2)}.tsv`);
    writeFileSync(file, lines.map((line) => line.join('\t')).join('\n'));
    const out = execFileSync(java ?? 'java', ['-cp', join(work, 'classes'), 'Rules', file], {
      encoding: 'utf8',
    });
    return out.trimEnd().split('\n');
  }

  // [what, asking frame's origin, main frame URL, site origins, site domains, may ask]
  const asks: [string, string, string, string, string, boolean][] = [
    ['the site page itself', `${SITE}/`, `${SITE}/live?room=1`, SITE, '', true],
    [
      'the site, host in capitals and the default port written',
      'https://WWW.Site.Test:443',
      `${SITE}/`,
      SITE,
      '',
      true,
    ],
    [
      'a page under a listed domain',
      'https://m.site.test/',
      'https://m.site.test/a',
      '',
      'site.test',
      true,
    ],
    ['an IPv6 line', 'http://[::1]:8080/', 'http://[::1]:8080/x', 'http://[::1]:8080', '', true],
    ['a foreign page', 'https://evil.example/', 'https://evil.example/x', SITE, 'site.test', false],
    ['an ad frame in a site page', 'https://ads.example/', `${SITE}/`, SITE, 'site.test', false],
    [
      'a site frame in a foreign page',
      `${SITE}/`,
      'https://evil.example/',
      SITE,
      'site.test',
      false,
    ],
    [
      'another site host framed by a site page',
      'https://pay.site.test/',
      `${SITE}/`,
      '',
      'site.test',
      false,
    ],
    [
      'a listed domain over http',
      'http://m.site.test/',
      'http://m.site.test/',
      '',
      'site.test',
      false,
    ],
    [
      'a listed domain on another port',
      'https://m.site.test:8443/',
      'https://m.site.test:8443/',
      '',
      'site.test',
      false,
    ],
    [
      'a look-alike host',
      'https://evilsite.test/',
      'https://evilsite.test/',
      '',
      'site.test',
      false,
    ],
    [
      'user info in front of another host',
      'https://www.site.test@evil.example/',
      'https://evil.example/',
      SITE,
      'site.test',
      false,
    ],
    [
      'the site on another port',
      'https://www.site.test:8443/',
      'https://www.site.test:8443/',
      SITE,
      '',
      false,
    ],
    ['an opaque origin', 'null', `${SITE}/`, SITE, '', false],
    ['no origin', '<null>', `${SITE}/`, SITE, '', false],
    ['a file page', 'file:///sdcard/x.html', 'file:///sdcard/x.html', SITE, '', false],
    ['nothing trusted yet', `${SITE}/`, `${SITE}/`, '', '', false],
  ];

  test('only the main frame of a site page asks', () => {
    const got = answers(
      asks.map(([, frame, main, origins, domains]) => ['mayAsk', frame, main, origins, domains]),
    );
    expect(asks.map(([what], i) => [what, got[i]])).toEqual(
      asks.map(([what, , , , , expected]) => [what, String(expected)]),
    );
  });

  // [what, resources asked, permissions the manifest declares, Android permissions to ask]
  const resources: [string, string, string, string][] = [
    ['the camera, allowed', VIDEO, CAMERA, `[${CAMERA}]`],
    ['the microphone, allowed', AUDIO, `${CAMERA},${MIC}`, `[${MIC}]`],
    ['both, both allowed', `${VIDEO},${AUDIO}`, `${CAMERA},${MIC}`, `[${CAMERA}, ${MIC}]`],
    ['both, only the camera allowed: refused whole', `${VIDEO},${AUDIO}`, CAMERA, 'null'],
    ['the camera, not allowed by the build', VIDEO, MIC, 'null'],
    ['protected media', 'android.webkit.resource.PROTECTED_MEDIA_ID', `${CAMERA},${MIC}`, 'null'],
    ['MIDI', 'android.webkit.resource.MIDI_SYSEX', `${CAMERA},${MIC}`, 'null'],
    ['nothing', '', CAMERA, 'null'],
  ];

  test('never more than the page asked for, and only what the build allows', () => {
    const got = answers(resources.map(([, asked, declared]) => ['permissions', asked, declared]));
    expect(resources.map(([what], i) => [what, got[i]])).toEqual(
      resources.map(([what, , , expected]) => [what, expected]),
    );
    expect(
      answers([
        ['location', ''],
        ['location', `${FINE},${COARSE}`],
        ['location', COARSE],
      ]),
    ).toEqual(['null', `[${FINE}, ${COARSE}]`, `[${COARSE}]`]);
  });

  // [accept entries ("|" between entries, "<none>" for none), camera opened]
  const accepts: [string, string][] = [
    ['<none>', 'photo'],
    ['', 'photo'],
    ['image/*', 'photo'],
    ['video/*', 'video'],
    ['image/*,video/*', 'photo'],
    ['video/mp4|.mov', 'video'],
    ['.MP4', 'video'],
    ['.JPG', 'photo'],
    ['*/*', 'photo'],
    ['application/pdf|video/*', 'video'],
    ['application/pdf', 'null'],
    ['.docx,text/csv', 'null'],
  ];

  test('a file input with capture opens the camera its accept names', () => {
    const got = answers(accepts.map(([accept]) => ['camera', accept]));
    expect(accepts.map(([accept], i) => [accept, got[i]])).toEqual(accepts);
  });
});

describe('the patched chrome client and file chooser', () => {
  const client = readFileSync(join(JAVA, 'RNCWebChromeClient.java'), 'utf8');
  const chooser = readFileSync(join(JAVA, 'RNCWebViewModuleImpl.java'), 'utf8');

  function body(text: string, signature: string): string {
    const at = text.indexOf(signature);
    if (at < 0) throw new Error(`no ${signature}`);
    const next = text.indexOf('\n    @Override', at + signature.length);
    return text.slice(at, next < 0 ? undefined : next);
  }

  test('a refused page is answered at once, before the library asks Android', () => {
    const media = body(client, 'public void onPermissionRequest(');
    const refuse = media.indexOf('request.deny();\n            return;');
    expect(media.indexOf('SitePermissions.mayAsk(')).toBeGreaterThan(0);
    expect(refuse).toBeGreaterThan(media.indexOf('SitePermissions.androidPermissionsFor('));
    expect(refuse).toBeLessThan(media.indexOf('checkSelfPermission'));
    expect(refuse).toBeLessThan(media.indexOf('requestPermissions('));

    const location = body(client, 'public void onGeolocationPermissionsShowPrompt(');
    const refuseLocation = location.indexOf(
      'callback.invoke(origin, false, false);\n            return;',
    );
    expect(location.indexOf('SitePermissions.mayAsk(')).toBeGreaterThan(0);
    expect(refuseLocation).toBeGreaterThan(
      location.indexOf('SitePermissions.locationPermissions('),
    );
    expect(refuseLocation).toBeLessThan(location.indexOf('requestPermissions('));
    // Never remembered by the web view: Android keeps the user's answer.
    expect(location).not.toMatch(/invoke\([^)]*, true\)/);
  });

  test('a capture input that cannot reach a camera gets the chooser, and an input never waits forever', () => {
    const start = body(chooser, 'public boolean startPhotoPickerIntent(');
    expect(start).toContain('FileInputCapture.cameraFor(acceptTypes)');
    const capture = start.indexOf('if (isCaptureEnabled && cameraUsable)');
    expect(start.indexOf('Intent.ACTION_CHOOSER')).toBeGreaterThan(capture);
    // Every path that starts nothing answers the page.
    expect(start.match(/answerNothing\(\);/g)).toHaveLength(2);
  });
});

/** The orientation script as FullscreenVideo.kt has it (a Kotlin raw string, no templates). */
function orientationScript(): string {
  const source = readFileSync(join(JAVA, 'FullscreenVideo.kt'), 'utf8');
  const script = /const val ORIENTATION_SCRIPT = """([\s\S]*?)"""/.exec(source)?.[1];
  if (script === undefined) throw new Error('no ORIENTATION_SCRIPT');
  // A "$" would be a Kotlin template: the device would run another text than this test.
  expect(script).not.toContain('$');
  return script;
}

const VIDEO_PAGE = `<!doctype html><meta charset="utf-8"><body>
<button id="wide">wide</button><button id="tall">tall</button><button id="framed">framed</button>
<script>
  function video(w, h) {
    var canvas = document.createElement('canvas');
    canvas.width = w; canvas.height = h;
    var ctx = canvas.getContext('2d');
    setInterval(function () { ctx.fillStyle = '#' + Math.floor(Math.random() * 4096).toString(16).padStart(3, '0'); ctx.fillRect(0, 0, w, h); }, 30);
    var v = document.createElement('video');
    v.muted = true; v.srcObject = canvas.captureStream(30);
    document.body.appendChild(v);
    v.play();
    return v;
  }
  var wide = video(320, 180);
  var tall = video(160, 300);
  document.getElementById('wide').onclick = function () { wide.requestFullscreen(); };
  document.getElementById('tall').onclick = function () { tall.requestFullscreen(); };
  window.ready = Promise.all([wide, tall].map(function (v) {
    return new Promise(function (done) { if (v.videoWidth) done(); else v.onloadedmetadata = done; });
  }));
</script>`;

describe('the full-screen orientation script', () => {
  let browser: Browser;
  let site: LoopbackServer;
  let page: Page;
  const script = orientationScript();
  const ask = () => page.evaluate((text) => (0, eval)(text) as string, script);

  beforeAll(async () => {
    [browser, site] = await Promise.all([
      launchBrowser(),
      startLoopbackServer((request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        if (request.url.startsWith('/framed')) {
          response.end(
            `<!doctype html><body><iframe allow="fullscreen" src="${request.url.slice('/framed?'.length)}"></iframe>`,
          );
        } else {
          response.end(VIDEO_PAGE);
        }
      }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  beforeEach(async () => {
    page = await (await browser.newContext()).newPage();
    await page.goto(`${site.origin}/videos`);
    await page.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
  });
  afterEach(() => page.context().close());

  test.each([
    ['wide', 'landscape'],
    ['tall', 'portrait'],
  ])('a %s video in full screen', async (button, expected) => {
    await page.click(`#${button}`);
    await page.waitForFunction(() => document.fullscreenElement !== null);
    expect(await ask()).toBe(expected);
  });

  test('before the page marks its full-screen element: the largest playing video', async () => {
    expect(await ask()).toBe('landscape');
    await page.evaluate(() => document.querySelector('video')?.pause());
    expect(await ask()).toBe('portrait');
  });

  test("a video inside another origin's frame cannot be measured: the sensor decides", async () => {
    const other = site.origin.replace('127.0.0.1', 'localhost');
    await page.goto(`${site.origin}/framed?${other}/videos`);
    const frame = page.frames()[1];
    if (!frame) throw new Error('no frame');
    await frame.waitForFunction(() => document.querySelectorAll('video').length === 2);
    await frame.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
    await frame.click('#wide');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    expect(await page.evaluate(() => document.fullscreenElement?.tagName)).toBe('IFRAME');
    expect(await ask()).toBe('');
  });
});
