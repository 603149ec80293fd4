// Big downloads on the Android path, in Node: a page's save message enters the web view bridge
// as the library delivers it (the channel frame, the sender's origin), goes through the web
// view host's download handler and the files channel to the Android files host, which writes
// through a double of the file system. Figure: milliseconds of JavaScript per MiB of file, for
// a base64 data URL (what the page's file reader makes of a blob) and a percent-encoded one
// (what pages build with encodeURIComponent), the latter also for a build without the app's
// native percent decoder, where it is decoded in JavaScript.
// Run: npx tsx bench/downloads_android.ts
import { quietWebViewProps } from '../tests/support/quiet_web_view_props';
import { FakeStorage } from '../tests/support/storage_access_double';
import { logger } from '../src/core/logger';
import { HostRegistry } from '../src/platform/channels/host_registry';
import { readDataUrl, writerContent } from '../src/platform/native_host/data_url';
import {
  DataUrlSaver,
  registerDataUrlSaver,
  saveDirectoryKey,
} from '../src/platform/native_host/data_url_saver';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { channelFrame, WebViewBridge } from '../src/platform/web_view/webview_bridge';
import { parseUri } from '../src/core/uri';
import { SiteTrust } from '../src/services/site_trust';
import { EmbeddedWebViewState } from '../src/ui/embedded_web_view_state';
import { readDownloadMessage } from '../src/ui/web_downloads';
import { headlessPlatform } from './headless_platform';
import { median, pseudoRandomBytes } from './samples';

const MiB = 1024 * 1024;
const SIZES_MIB = [1, 8, 20];
const TRIALS = 7;
const GOAL_MS_PER_MIB = 5;
const SITE = 'https://site.example';
/** A save that has not reached the file system by then was dropped on the way. */
const WRITE_DEADLINE_MS = 60_000;

/** A CSV export of about `size` bytes of UTF-8, with some Chinese text, as pages make one. */
function csvText(size: number): string {
  const rows: string[] = ['date,order,customer,city,amount,currency'];
  let length = rows[0]?.length ?? 0;
  for (let i = 0; length < size; i += 1) {
    const row = `2026-12-${String((i % 28) + 1).padStart(2, '0')},A${100000 + i},客户 ${i % 977},上海,${(i % 9973) / 100},CNY`;
    rows.push(row);
    length += Buffer.byteLength(row) + 1;
  }
  return rows.join('\n');
}

interface Kind {
  name: string;
  dataUrl(size: number): string;
  /** Whether the files host has the app's native percent-decoding writer. */
  nativePercent: boolean;
}

const percentEncodedCsv = (size: number) =>
  `data:text/csv;charset=utf-8,${encodeURIComponent(csvText(size))}`;

const KINDS: Kind[] = [
  {
    name: 'base64',
    dataUrl: (size) => `data:application/pdf;base64,${pseudoRandomBytes(size).toString('base64')}`,
    nativePercent: true,
  },
  { name: 'percent-encoded', dataUrl: percentEncodedCsv, nativePercent: true },
  {
    name: 'percent-encoded without the native decoder',
    dataUrl: percentEncodedCsv,
    nativePercent: false,
  },
];

/** One web view host on the Android bridge, with the Android files host over the double. */
async function androidPath(nativePercent: boolean) {
  const storage = new FakeStorage({ nativePercent });
  storage.keepContents = false;
  const folder = storage.addFolder('primary:Download/Saved');
  const preferences = new MemoryPreferences();
  await preferences.store.setString(saveDirectoryKey, folder);
  const registry = new HostRegistry();
  registerDataUrlSaver(registry, new DataUrlSaver(storage, preferences.provider));

  const bridge = new WebViewBridge({ resultTimeoutMs: 50 });
  bridge.attach({
    injectJavaScript: () => undefined,
    reload: () => undefined,
    goBack: () => undefined,
  });
  const platform = headlessPlatform({
    preferences: preferences.provider,
    webView: { createController: () => bridge, Surface: () => null },
    channels: registry,
  });
  const entry = parseUri(`${SITE}/`);
  if (entry === undefined) throw new Error('bad entry URL');
  const state = new EmbeddedWebViewState(
    quietWebViewProps(entry, SiteTrust.fromSites([`${SITE}/`], `${SITE}/`), platform),
  );
  state.mount();
  return { storage, bridge };
}

async function main(): Promise<void> {
  logger.setSinks({ debug: undefined });
  const verdicts: string[] = [];
  // Tap ids count up over the whole run: a tap already used allows nothing.
  let taps = 0;
  for (const kind of KINDS) {
    const { storage, bridge } = await androidPath(kind.nativePercent);
    // What the path does with the data URL: only checked where the native side decodes.
    const contentOf = (dataUrl: string) => {
      const content = readDataUrl(dataUrl);
      return content && !kind.nativePercent ? writerContent(content) : content;
    };
    for (const sizeMiB of SIZES_MIB) {
      const dataUrl = kind.dataUrl(sizeMiB * MiB);
      const read = readDataUrl(dataUrl);
      const decoded = read && writerContent(read);
      const handedOver = contentOf(dataUrl);
      if (decoded === undefined || handedOver === undefined) {
        throw new Error(`${kind.name}: not a data URL`);
      }
      const fileSize = Buffer.byteLength(decoded.data, decoded.encoding);
      const message = JSON.stringify({ dataUrl, filename: `export-${sizeMiB}` });
      const frame = channelFrame('NativeFileDownload', message);
      const fileMiB = fileSize / MiB;

      const whole: number[] = [];
      const reading: number[] = [];
      const decoding: number[] = [];
      for (let trial = 0; trial < TRIALS; trial += 1) {
        const writes = storage.writes.length;
        let deadline: NodeJS.Timeout | undefined;
        const written = new Promise<void>((resolve, reject) => {
          storage.afterWrite = resolve;
          // Without it a dropped save would leave nothing pending, and the run would end
          // quietly, mid-table, with no figure line.
          deadline = setTimeout(
            () =>
              reject(
                new Error(
                  `${kind.name}, ${sizeMiB} MiB, trial ${trial + 1}: no file written in ` +
                    `${WRITE_DEADLINE_MS / 1000} s (the save was dropped on the way)`,
                ),
              ),
            WRITE_DEADLINE_MS,
          );
        });
        const started = performance.now();
        // As the patched web view reports a save the user tapped for.
        bridge.handleMessage(frame, `${SITE}/shop/export`, {
          senderChecked: true,
          isMainFrame: true,
          // A new tap for each save: one tap allows one save without a question.
          tapId: (taps += 1),
          sinceTapMs: 150,
        });
        try {
          await written;
        } finally {
          clearTimeout(deadline);
        }
        whole.push(performance.now() - started);
        // The host holds the message's room in its waiting budget until the save settles, just
        // after the write: a next trial sent before that would be dropped as over the budget.
        await new Promise<void>((resolve) => setImmediate(resolve));
        const write = storage.writes[writes];
        if (storage.writes.length !== writes + 1 || write?.length !== handedOver.data.length) {
          throw new Error(`${kind.name}: the file was not written whole`);
        }

        // Steps of the path timed on their own: the host's reading of the message (the same
        // JSON.parse of the same text), the data URL check (and decoding, without the module).
        let t = performance.now();
        const request = readDownloadMessage(message);
        reading.push(performance.now() - t);
        t = performance.now();
        contentOf(request?.dataUrl ?? '');
        decoding.push(performance.now() - t);
      }
      const perMiB = median(whole) / fileMiB;
      console.log(
        `${kind.name}, ${fileMiB.toFixed(2)} MiB file (${(dataUrl.length / MiB).toFixed(2)} MiB data URL): ` +
          `${median(whole).toFixed(1)} ms from the bridge to the written file = ${perMiB.toFixed(2)} ms/MiB ` +
          `(of it: reading the message ${(median(reading) / fileMiB).toFixed(2)} ms/MiB, ` +
          `checking${kind.nativePercent ? '' : ' and decoding'} the data URL ${(median(decoding) / fileMiB).toFixed(2)} ms/MiB; ` +
          `median of ${TRIALS}, min ${(Math.min(...whole) / fileMiB).toFixed(2)})`,
      );
      if (sizeMiB === 8) verdicts.push(`${kind.name} ${perMiB.toFixed(2)}`);
    }
  }
  console.log(
    `JavaScript per MiB of download, Android path in Node, 8 MiB (goal ≤ ${GOAL_MS_PER_MIB}): ${verdicts.join(', ')} ms/MiB`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
