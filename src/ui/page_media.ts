import { logger } from '../core/logger';
import { ownMember } from '../core/own_member';
import { originOf, parseUri } from '../core/uri';
import { blobImageReadScript, blobImageResultScript } from '../page/blob_image_script';
import { onlyForOrigins } from '../page/origin_guard';
import {
  shareSettleScript,
  type ShareOutcome as PageShareOutcome,
} from '../page/share_bridge_script';
import {
  ImageSaveError,
  MAX_IMAGE_BYTES,
  type ImageSaveFailure,
  type ImageSource,
  type PageMediaHost,
  type ShareFileData,
  type ShareOutcome,
} from '../platform/page_media/page_media.types';
import type { WebViewController } from '../platform/web_view/web_view.types';
import { imageSavePlan, type ImageSavePlan } from '../services/image_save_plan';
import type { PageStep } from './web_page_services';

export const SAVED_NOTICE = '已保存到相册';

/** What the user reads when a picture was not saved, by what went wrong. */
export const SAVE_FAILED_NOTICES: Readonly<Record<ImageSaveFailure, string>> = {
  badSource: '保存失败：无法读取这张图片',
  network: '保存失败：图片下载失败，请检查网络后重试',
  tooLarge: '保存失败：图片太大',
  notAnImage: '保存失败：这不是可以保存的图片',
  noPermission: '保存失败：没有存储权限',
  writeFailed: '保存失败：无法写入相册',
};

/** How the page's share promise settles for each end of the sheet. */
const PAGE_OUTCOME: Readonly<Record<ShareOutcome, PageShareOutcome>> = {
  shared: 'ok',
  dismissed: 'AbortError',
  busy: 'InvalidStateError',
  failed: 'DataError',
};

export const SHARE_REFUSED_LOG = 'Share refused: no fresh tap on the web view to allow it: ';

const BLOB_POLL_MS = 100;
const BLOB_READ_LIMIT_MS = 15_000;
const MAX_SHARE_ID = 32;

/** A long press on a picture, as the web view's own hit test reported it. */
export interface ImageLongPress {
  /** The picture's address (http(s), data: or blob:). */
  imageUrl: string;
  /** The main frame's URL when the press came. */
  pageUrl: string | undefined;
}

/** What the page media reach of the web view host, each read at the moment of use. */
export interface PageMediaWiring {
  controller(): WebViewController | undefined;
  /** Runs page steps on the page that finished last (`WebPageServices.runSteps`). */
  runSteps(steps: readonly PageStep[]): Promise<void>;
  host(): PageMediaHost;
  /** Whether a URL is one of the site's pages (the trust rule). */
  isSitePage(url: string | undefined): boolean;
}

/** A share message's fields; `undefined` when it is not the share script's shape. */
export function readShareMessage(
  text: string,
): { id: string; title?: string; text?: string; url?: string; files: ShareFileData[] } | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const record = json as Record<string, unknown>;
  const id = ownMember(record, 'id');
  if (typeof id !== 'string' || id === '' || id.length > MAX_SHARE_ID) return undefined;
  const optional = (name: string): string | undefined | null => {
    const value = ownMember(record, name);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : null;
  };
  const title = optional('title');
  const body = optional('text');
  const url = optional('url');
  if (title === null || body === null || url === null) return undefined;
  const parsedUrl = url === undefined ? undefined : parseUri(url);
  if (url !== undefined && (parsedUrl === undefined || !/^https?:$/.test(parsedUrl.protocol))) {
    return undefined;
  }
  const rawFiles = ownMember(record, 'files') ?? [];
  if (!Array.isArray(rawFiles)) return undefined;
  const files: ShareFileData[] = [];
  for (const entry of rawFiles as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const file = entry as Record<string, unknown>;
    const name = ownMember(file, 'name');
    const type = ownMember(file, 'type');
    const base64 = ownMember(file, 'base64');
    if (typeof name !== 'string' || typeof type !== 'string' || typeof base64 !== 'string') {
      return undefined;
    }
    files.push({ name, type, base64 });
  }
  return {
    id,
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { text: body }),
    ...(parsedUrl === undefined ? {} : { url: parsedUrl.href }),
    files,
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A page's pictures and shares: the long-press sheet of a picture and its save, and the share
 * sheet behind the site's `navigator.share`. One sheet at a time each; a press or a share that
 * comes while one is open is dropped or refused.
 */
export class PageMedia {
  private imageSheetOpen = false;
  private shareOpen = false;
  private nextRead = 1;

  constructor(private readonly wiring: PageMediaWiring) {}

  /** Offers the picture when its page may save it; never rejects. */
  async imageLongPressed(press: ImageLongPress): Promise<void> {
    const plan = imageSavePlan(
      press.imageUrl,
      press.pageUrl,
      this.wiring.isSitePage(press.pageUrl),
    );
    if (plan === undefined || this.imageSheetOpen) return;
    const host = this.wiring.host();
    this.imageSheetOpen = true;
    let chosen = false;
    try {
      chosen = await host.offerImageSave();
    } catch {
      chosen = false;
    } finally {
      this.imageSheetOpen = false;
    }
    if (!chosen) return;
    try {
      await host.saveImage(await this.sourceOf(plan), plan.name);
      host.notify(SAVED_NOTICE);
    } catch (error) {
      const failure = error instanceof ImageSaveError ? error.failure : 'writeFailed';
      logger.debug(`Picture not saved (${failure}): ${String(error)}`);
      host.notify(SAVE_FAILED_NOTICES[failure]);
    }
  }

  private async sourceOf(plan: ImageSavePlan): Promise<ImageSource> {
    switch (plan.kind) {
      case 'dataUrl':
        return { kind: 'dataUrl', dataUrl: plan.dataUrl };
      case 'fetch': {
        const userAgent = await this.userAgent();
        return { kind: 'url', url: plan.url, referer: plan.referer, userAgent };
      }
      case 'pageBlob':
        return { kind: 'dataUrl', dataUrl: await this.readBlob(plan.url, plan.origin) };
    }
  }

  private async userAgent(): Promise<string | undefined> {
    const controller = this.wiring.controller();
    if (!controller) return undefined;
    // The agent is known once a page has loaded; a press needs a page.
    return Promise.race([controller.getUserAgent(), delay(1000).then(() => undefined)]);
  }

  /**
   * The blob's bytes as a data URL, read by the page that made it: two page steps on the site's
   * page shown, when it is still the page of `origin` (a blob is readable only there).
   */
  private async readBlob(url: string, origin: string): Promise<string> {
    const id = `${Date.now().toString(36)}-${this.nextRead++}`;
    const onPicturePage = (pageOrigin: string | undefined) => pageOrigin === origin;
    let started = false;
    await this.wiring.runSteps([
      {
        name: 'blob picture read',
        reaches: 'site pages',
        needsChannels: false,
        script: (pageOrigin) =>
          onPicturePage(pageOrigin) ? blobImageReadScript(url, id, MAX_IMAGE_BYTES) : undefined,
        onResult: (value) => (started = value === 'true'),
      },
    ]);
    if (!started) throw new ImageSaveError('badSource', 'the page of the picture is gone');
    const deadline = Date.now() + BLOB_READ_LIMIT_MS;
    while (Date.now() < deadline) {
      await delay(BLOB_POLL_MS);
      let value: unknown;
      await this.wiring.runSteps([
        {
          name: 'blob picture result',
          reaches: 'site pages',
          needsChannels: false,
          script: (pageOrigin) =>
            onPicturePage(pageOrigin) ? blobImageResultScript(id) : undefined,
          onResult: (result) => (value = result),
        },
      ]);
      if (value === '') continue;
      if (value === '!tooLarge') throw new ImageSaveError('tooLarge');
      if (typeof value !== 'string' || !value.startsWith('data:')) {
        throw new ImageSaveError('badSource', String(value));
      }
      return value;
    }
    throw new ImageSaveError('badSource', 'the page did not read its picture in time');
  }

  /**
   * A message of the share channel from one of the site's frames; `takeTap`: whether a tap of
   * the user's allows the share, using it up if so (asked only once the share may otherwise
   * open, as a browser checks a share in progress before it consumes the activation). The
   * page's promise settles with the sheet's end; a message that is not the share script's is
   * dropped.
   */
  async shareRequested(
    text: string,
    senderOrigin: string | undefined,
    takeTap: () => boolean,
  ): Promise<void> {
    const request = readShareMessage(text);
    const origin = originOf(senderOrigin);
    if (request === undefined || origin === undefined) return;
    let outcome: PageShareOutcome;
    if (this.shareOpen) {
      outcome = 'InvalidStateError';
    } else if (!takeTap()) {
      logger.debug(SHARE_REFUSED_LOG + origin);
      outcome = 'NotAllowedError';
    } else {
      this.shareOpen = true;
      try {
        const ended = await this.wiring.host().share({
          title: request.title,
          text: request.text,
          url: request.url,
          files: request.files,
        });
        outcome = PAGE_OUTCOME[ended];
      } catch {
        outcome = 'DataError';
      } finally {
        this.shareOpen = false;
      }
    }
    const controller = this.wiring.controller();
    if (controller)
      await controller.runScript(onlyForOrigins(shareSettleScript(request.id, outcome), [origin]));
  }
}
