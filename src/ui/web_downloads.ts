import { decodeJson, isJsonObject } from '../core/json';
import { logger } from '../core/logger';
import { ownMember } from '../core/own_member';
import { textOr } from '../core/text_form';
import {
  HostErrorAnswer,
  SAVE_DECLINED,
  type HostChannels,
} from '../platform/channels/channels.types';

export const SAVE_DROPPED_LOG =
  'Save request dropped, the folder picker was declined on this page: ';
export const SAVE_OVER_BUDGET_LOG = 'Save request dropped, too much is waiting to be saved: ';
export const SAVE_BLOCKED_LOG =
  'Save request dropped, saves without a tap are blocked on this page: ';

/** The question when a page saves with no recent touch, as browsers ask for many downloads. */
export const MULTIPLE_DOWNLOADS_QUESTION = {
  message: '此页面想要下载多个文件',
  allow: '允许',
  block: '阻止',
} as const;

/**
 * The most that save messages waiting to be handled may hold in all (UTF-16 units of their
 * texts): saves go one at a time and the first may wait on the folder picker, while a page can
 * post without end. As much as one message of the largest size read; beyond it, further
 * messages are dropped with a debug line until the queue drains.
 */
export const WAITING_SAVES_BUDGET_CHARS = 64 * 1024 * 1024;

export interface DownloadRequest {
  dataUrl: string;
  filename: string;
}

/** Values whose text form JSON.parse keeps; a number may not (12.0 comes back as 12). */
function keepsItsText(value: unknown): boolean {
  return (
    value === undefined || value === null || typeof value === 'string' || typeof value === 'boolean'
  );
}

/**
 * The members of a "NativeFileDownload" message as text: "dataUrl" (empty when absent or
 * null) and "filename" ("download.txt" when absent or null); `undefined` when the message is
 * not a JSON object. The message holds the whole file, so it is read with the engine's own
 * JSON parser; only a member that is not a string (the bridge script never sends one) is read
 * again keeping each number's own text.
 */
export function readDownloadMessage(message: string): DownloadRequest | undefined {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  let dataUrl = ownMember(json, 'dataUrl');
  let filename = ownMember(json, 'filename');
  if (!keepsItsText(dataUrl) || !keepsItsText(filename)) {
    try {
      const exact = decodeJson(message);
      if (!isJsonObject(exact)) return undefined;
      dataUrl = ownMember(exact, 'dataUrl');
      filename = ownMember(exact, 'filename');
    } catch {
      return undefined;
    }
  }
  return { dataUrl: textOr(dataUrl, ''), filename: textOr(filename, 'download.txt') };
}

/**
 * The page's save requests, handed to the host one after another in arrival order. A save
 * without a recent touch on the web view asks the user, once per document, whether the page may
 * save files; blocking drops the document's further saves. Once the user declines the folder
 * picker, further requests of the same document are dropped too: a page can post saves without
 * any tap, and would otherwise reopen the picker without end. The next document starts afresh.
 */
export class WebDownloads {
  private document = 0;
  private declinedDocument: number | undefined;
  private queue: Promise<void> = Promise.resolve();
  private waitingChars = 0;
  /** The document whose saves without a touch the user was asked about, and the answer. */
  private asked: { document: number; answer: Promise<boolean> } | undefined;

  constructor(
    private readonly channels: () => HostChannels,
    private readonly ask: () => Promise<boolean> = async () => false,
    private readonly budgetChars: number = WAITING_SAVES_BUDGET_CHARS,
  ) {}

  /**
   * Room for a message of `length` units until `release` is called; `undefined` (and a debug
   * line) when the messages already waiting leave no room for it.
   */
  reserve(length: number): (() => void) | undefined {
    if (this.waitingChars + length > this.budgetChars) {
      logger.debug(`${SAVE_OVER_BUDGET_LOG}${length} characters, ${this.waitingChars} waiting`);
      return undefined;
    }
    this.waitingChars += length;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.waitingChars -= length;
    };
  }

  /** A new document started loading; a same-document route change is not one. */
  documentStarted(): void {
    this.document += 1;
  }

  /**
   * Completes when this request has been saved, refused or dropped; never rejects. `touched`:
   * the user touched the web view shortly before the page asked (as the platform saw it).
   */
  save(dataUrl: string, filename: string, touched: boolean): Promise<void> {
    const document = this.document;
    const run = this.queue.then(() => this.saveNow(document, dataUrl, filename, touched));
    this.queue = run;
    return run;
  }

  /** Whether the document may save; asks the first time it matters, then keeps the answer. */
  private mayWithoutTouch(document: number): Promise<boolean> {
    if (this.asked?.document !== document) {
      this.asked = { document, answer: this.ask().catch(() => false) };
    }
    return this.asked.answer;
  }

  private blocked(document: number): Promise<boolean> | false {
    return this.asked?.document === document
      ? this.asked.answer.then((allowed) => !allowed)
      : false;
  }

  private async saveNow(
    document: number,
    dataUrl: string,
    filename: string,
    touched: boolean,
  ): Promise<void> {
    if (this.declinedDocument === document) {
      logger.debug(SAVE_DROPPED_LOG + JSON.stringify(filename));
      return;
    }
    const allowed = touched
      ? !(await this.blocked(document))
      : await this.mayWithoutTouch(document);
    if (!allowed) {
      logger.debug(SAVE_BLOCKED_LOG + JSON.stringify(filename));
      return;
    }
    try {
      await this.channels().invoke('ovix/files', 'saveDataUrl', { dataUrl, filename });
    } catch (error) {
      if (error instanceof HostErrorAnswer && error.code === SAVE_DECLINED) {
        this.declinedDocument = document;
      }
      // Otherwise a refused or failed save is silent.
    }
  }
}
