import { ignoreOutcome } from '../core/ignore_outcome';
import { decodeJson, isJsonObject } from '../core/json';
import { ownMember } from '../core/own_member';
import { textForm } from '../core/text_form';
import type { TextMap } from '../core/text_map';
import { apiUrlGuardScript } from '../page/api_url_guard_script';
import { attributionInjectionScript } from '../page/attribution_injection_script';
import { contextReaderScript } from '../page/context_reader_script';
import { deviceIdentityScript } from '../page/device_identity_script';
import { downloadBridgeScript } from '../page/download_bridge_script';
import { nativeMarkerScript } from '../page/native_marker_script';
import { onlyForOrigins } from '../page/origin_guard';
import { paymentBridgeScript } from '../page/payment_bridge_script';
import { shareBridgeScript } from '../page/share_bridge_script';
import { themeColorScript } from '../page/theme_color_script';
import type { UserQuestion } from '../platform/ask_user/ask_user.types';
import type { HostChannels } from '../platform/channels/channels.types';
import type {
  FileSelectorParams,
  UserTap,
  WebViewController,
} from '../platform/web_view/web_view.types';
import { PAGE_CONTEXT_SOURCES, PAGE_STORAGE_NAMES } from '../services/attribution_fields';
import type { AttributionResult } from '../services/attribution_result';
import { decidePaymentMessage, type OutsideOpening } from '../services/navigation_policy';
import { themeColorOf } from './system_bars_look';
import { MULTIPLE_DOWNLOADS_QUESTION, WebDownloads, readDownloadMessage } from './web_downloads';

/** What the page services reach of the web view host, each read at the moment of use. */
export interface PageServicesHost {
  controller(): WebViewController | undefined;
  channels(): HostChannels;
  /** The attribution record of the host's current inputs. */
  attribution(): AttributionResult | undefined;
  /** Tracking context read out of the page, for the shell. */
  onWebAttributionContext(context: TextMap): void;
  /** `tap`: the user's last tap on the web view before the page asked (as the platform saw it). */
  openOutside(opening: OutsideOpening, tap: UserTap | undefined): Promise<void>;
  /** Whether `tap` allows one save without a question, using it up if so; absent: never. */
  takeTapForSave?(tap: UserTap | undefined): boolean;
  /** Asks the user whether the page may save files without a tap; true to allow. */
  askUser(question: UserQuestion): Promise<boolean>;
  /** The theme colour ("#rrggbb") of the site page shown, or `undefined`: the app's own. */
  onThemeColor?(color: string | undefined): void;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device id in the host's "deviceInfo" answer: "android_id_hash", else "device_uuid", as
 * text and trimmed; `undefined` when it comes to nothing. Only absence or null moves on to
 * "device_uuid": a present but empty "android_id_hash" is used as it is (and so gives none).
 */
export function deviceIdOf(info: unknown): string | undefined {
  const map = isPlainMap(info) ? info : undefined;
  let raw = map === undefined ? undefined : ownMember(map, 'android_id_hash');
  if (raw === undefined || raw === null)
    raw = map === undefined ? undefined : ownMember(map, 'device_uuid');
  const id = (textForm(raw) ?? '').trim();
  return id === '' ? undefined : id;
}

/**
 * The context reader's value as a text map without blank values; `undefined` when it is not
 * (once JSON-quoted, or plain) the JSON of an object, or holds no value that is not blank.
 */
export function pageContextOf(value: string): TextMap | undefined {
  try {
    let text = value;
    if (text.startsWith('"')) {
      const unquoted = decodeJson(text);
      if (typeof unquoted !== 'string') return undefined;
      text = unquoted;
    }
    const json = decodeJson(text);
    if (!isJsonObject(json)) return undefined;
    const context = new Map<string, string>();
    for (const [key, entry] of Object.entries(json)) {
      const entryText = textForm(entry) ?? '';
      if (entryText.trim() !== '') context.set(key, entryText);
    }
    return context.size > 0 ? context : undefined;
  } catch {
    return undefined;
  }
}

/** Which pages a page-finished step reaches: every main-frame page, or the site's own only. */
export type PageReach = 'every page' | 'site pages';

/** The host calls a page-finished step may make before its script. */
export type PageStepHostCall = 'deviceInfo';

/**
 * One step of the page-finished setup. All of them run on the main frame (the page-finished
 * event is the main frame's); a step for the site's pages gets its script wrapped so that it
 * runs only on that page's origin.
 */
export interface PageStep {
  readonly name: string;
  readonly reaches: PageReach;
  /** A click-catching bridge: without the page channels it would leave dead links. */
  readonly needsChannels: boolean;
  /** Asked of the native host first ("mmp_attr/android"); a failure or an empty answer ends the step. */
  readonly hostCall?: PageStepHostCall;
  /**
   * The script for the page of `origin` (undefined on a page that is not the site's), from the
   * host's answer when there is a host call; undefined when there is nothing to run.
   */
  script(origin: string | undefined, hostAnswer: unknown): string | undefined;
  /** Takes the script's result; a step without it runs its script without waiting for one. */
  readonly onResult?: (value: unknown) => void;
  /**
   * What stands for the result where there is none: a page the step does not reach, no web
   * view, a script that failed. A step with it takes only the answers of the page that finished
   * last: an earlier page's late answer would be another page's.
   */
  readonly onNoResult?: () => void;
}

/**
 * What the app gives the page around the site: the page-finished steps (`steps`), the two page
 * channels and the file chooser. Whatever hands the page app data or catches its clicks goes
 * only to the site's own pages, by the origin of the page that finished last.
 */
export class WebPageServices {
  /** The ASCII origin of the page that finished last, when that page is the site's. */
  private sitePageOrigin: string | undefined;
  /** Whether the page channels work here (the platform tells which frame posts). */
  private channelsOn = true;
  /** Counts page finishes: a step's late answer is told from the last page's. */
  private finishes = 0;
  private readonly downloads: WebDownloads;

  private readonly attributionStep: PageStep = {
    name: 'attribution',
    reaches: 'site pages',
    needsChannels: false,
    script: () => {
      const attribution = this.host.attribution();
      if (!attribution || !attribution.hasContext) return undefined;
      return attributionInjectionScript(attribution.toPageData(), PAGE_STORAGE_NAMES);
    },
  };

  /** The page-finished steps, in the order they start. */
  readonly steps: readonly PageStep[] = [
    {
      name: 'read context',
      reaches: 'site pages',
      needsChannels: false,
      script: () => contextReaderScript(PAGE_CONTEXT_SOURCES),
      onResult: (value) => {
        const context = pageContextOf(textForm(value) ?? '');
        if (context !== undefined) this.host.onWebAttributionContext(context);
      },
    },
    // A plain assignment on every page: it hands the page nothing but "in the app".
    {
      name: 'marker',
      reaches: 'every page',
      needsChannels: false,
      script: () => nativeMarkerScript,
    },
    {
      name: 'device identity',
      reaches: 'site pages',
      needsChannels: false,
      hostCall: 'deviceInfo',
      script: (_origin, answer) => {
        const id = deviceIdOf(answer);
        return id === undefined ? undefined : deviceIdentityScript(id);
      },
    },
    this.attributionStep,
    {
      name: 'api guard',
      reaches: 'every page',
      needsChannels: false,
      script: () => apiUrlGuardScript,
    },
    {
      name: 'download bridge',
      reaches: 'site pages',
      needsChannels: true,
      script: () => downloadBridgeScript,
    },
    {
      name: 'payment bridge',
      reaches: 'site pages',
      needsChannels: true,
      script: () => paymentBridgeScript,
    },
    // For the system bars; it watches the page too, and posts a new colour on its channel,
    // which the app reads from the site's frames only.
    {
      name: 'theme colour',
      reaches: 'site pages',
      needsChannels: false,
      script: () => themeColorScript,
      onResult: (value) => this.host.onThemeColor?.(themeColorOf(textForm(value))),
      onNoResult: () => this.host.onThemeColor?.(undefined),
    },
    // navigator.share through the app's share sheet; its channel is read from the site's
    // frames only, and the page's main frame is where its shares settle.
    {
      name: 'share bridge',
      reaches: 'site pages',
      needsChannels: true,
      script: () => shareBridgeScript,
    },
  ];

  constructor(private readonly host: PageServicesHost) {
    this.downloads = new WebDownloads(
      () => host.channels(),
      () => host.askUser(MULTIPLE_DOWNLOADS_QUESTION),
    );
  }

  /**
   * A page finished: `steps` start in order, each on the pages it reaches (`siteOrigin` says
   * whether the page is the site's). `channels`: whether the payment and download channels work
   * on this platform. Settles once every step has; never rejects.
   */
  async pageFinished(siteOrigin: string | undefined, channels: boolean = true): Promise<void> {
    this.sitePageOrigin = siteOrigin;
    this.channelsOn = channels;
    this.finishes += 1;
    await this.runSteps(this.steps);
  }

  /** Runs `steps` again on the page that finished last (as `pageFinished` does); never rejects. */
  async runSteps(steps: readonly PageStep[]): Promise<void> {
    const origin = this.sitePageOrigin;
    await Promise.all(steps.map((step) => this.runStep(step, origin)));
  }

  /** A new document started loading; a same-document route change is not one. */
  documentStarted(): void {
    this.downloads.documentStarted();
  }

  /** The attribution for the site's page shown; again when the record changes. */
  injectAttribution(): void {
    ignoreOutcome(this.runStep(this.attributionStep, this.sitePageOrigin));
  }

  /** Never rejects: a step that fails hands the page nothing. */
  private async runStep(step: PageStep, origin: string | undefined): Promise<void> {
    const finish = this.finishes;
    const noResult = () => {
      if (this.finishes === finish) step.onNoResult?.();
    };
    if (step.reaches === 'site pages' && origin === undefined) return noResult();
    if (step.needsChannels && !this.channelsOn) return noResult();
    try {
      let answer: unknown;
      if (step.hostCall !== undefined) {
        answer = await this.host.channels().invoke('mmp_attr/android', step.hostCall);
        // Another page finished meanwhile: that one gets its own run of the step.
        if (this.sitePageOrigin !== origin) return;
      }
      const script = step.script(origin, answer);
      const controller = this.host.controller();
      if (script === undefined || !controller) return noResult();
      const scoped =
        step.reaches === 'site pages' && origin !== undefined
          ? onlyForOrigins(script, [origin])
          : script;
      if (step.onResult !== undefined) {
        const value = await controller.runScriptReturningResult(scoped);
        if (step.onNoResult === undefined || this.finishes === finish) step.onResult(value);
      } else if (step.hostCall !== undefined) {
        await controller.runScript(scoped);
      } else {
        ignoreOutcome(controller.runScript(scoped));
      }
    } catch {
      // The page simply goes without this step.
      noResult();
    }
  }

  /** The "NativeExternalPayment" channel; `tap` as for `saveWebDownload`. */
  async onExternalPaymentMessage(text: string, tap?: UserTap): Promise<void> {
    const opening = decidePaymentMessage(text);
    if (opening !== undefined) await this.host.openOutside(opening, tap);
  }

  /**
   * The "NativeFileDownload" channel: saves a data URL the page offers, one save at a time;
   * failures are dropped, and so are a document's saves after the user declined the picker and
   * messages beyond the budget of what may wait (`WAITING_SAVES_BUDGET_CHARS`). `tap`: the
   * user's last tap before the message came (as the platform saw it); a tap that allows it
   * saves once without a question, otherwise the user is asked, once per document.
   */
  async saveWebDownload(message: string, tap?: UserTap): Promise<void> {
    // Counted before it is parsed: the parsed copy is what waits.
    const release = this.downloads.reserve(message.length);
    if (release === undefined) return;
    try {
      const request = readDownloadMessage(message);
      if (request === undefined || !request.dataUrl.startsWith('data:')) return;
      const touched = this.host.takeTapForSave?.(tap) ?? false;
      await this.downloads.save(request.dataUrl, request.filename, touched);
    } finally {
      release();
    }
  }

  // ---- system bars ----

  /** A site page's new theme colour (its elements or its media queries changed). */
  onThemeColorMessage(text: string): void {
    if (this.sitePageOrigin === undefined) return;
    this.host.onThemeColor?.(themeColorOf(text));
  }

  // ---- page files ----

  /** Media may start without a tap; the page's file inputs get the host's picker. */
  async configureAndroidFileSelection(): Promise<void> {
    const controller = this.host.controller();
    if (!controller) return;
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setFileSelectorHandler((params) => this.selectFiles(params));
  }

  /** Errors of the host call pass through to the web view. */
  private async selectFiles(params: FileSelectorParams): Promise<string[]> {
    const answer = await this.host.channels().invoke('ovix/files', 'pickFiles', {
      allowMultiple: params.mode === 'openMultiple',
      acceptTypes: params.acceptTypes,
    });
    if (!Array.isArray(answer)) return [];
    return answer.map((entry) => textForm(entry)).filter((entry) => entry !== undefined);
  }
}
