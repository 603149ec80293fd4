/**
 * What the app adds to the pages of the site it shows. A site's scripts can include this file
 * (`/// <reference path="page-contract.d.ts" />`) to type their use of it. Everything here is
 * absent in a plain browser: test for it before use. The channels act only on messages from
 * the site's own pages (see page-contract.md, "Which pages are the site's"), and only those pages
 * get the device id, the attribution and the payment and download link handling.
 */

/** Attribution identifiers the app writes into the page once the install is attributed. */
interface AppAttributionDetail {
  context_token: string;
  attribution_id: string;
  channel_no: string;
  clickid: string;
  resolved: boolean;
}

/** The message `NativeFileDownload` takes, as JSON text. */
interface AppFileDownloadMessage {
  /** A data URL: "data:[<type>][;base64],<data>". */
  dataUrl: string;
  /** The file's name; only its last path segment is used. "download.txt" when absent. */
  filename?: string;
}

interface AppScriptChannel {
  /** Sends one text to the app. */
  postMessage(message: string): void;
}

interface Window {
  /** True in every page shown by the app (set after each page load). */
  __ZORVA_NATIVE_APP__?: true;
  /**
   * Hands a payment launch URL (…/api/pay/launch?ticket=…) or a payment app URL
   * (alipay:, alipays:, alipayqr:, wechat:, weixin:, uppay:, unionpay:, intent:) to the app,
   * which opens it outside. Other URLs are ignored.
   */
  NativeExternalPayment?: AppScriptChannel;
  /**
   * Saves a file: post the JSON text of an `AppFileDownloadMessage`. Links with a `download`
   * attribute to blob: or data: URLs are sent here by the app itself.
   */
  NativeFileDownload?: AppScriptChannel;
  /**
   * The app's own script tells the app the page's theme colour here when it changes; the page
   * need not call it.
   */
  NativeThemeColor?: AppScriptChannel;
}

interface WindowEventMap {
  /** The device id is in localStorage under "zorva:native-device-id". */
  zorvaNativeDeviceReady: CustomEvent<null>;
  /** The attribution identifiers were written to localStorage and cookies. */
  mmpAttributionReady: CustomEvent<AppAttributionDetail>;
}

/** Keys the app writes. */
type AppSessionStorageKey = 'zorva:native-app';
type AppLocalStorageKey =
  | 'zorva:native-device-id'
  | 'mmp_context_token'
  | 'mmp_attribution_id'
  | 'mmp_channel_id'
  | 'mmp_clickid'
  | 'mmp_resolved';
/** Cookies the app writes (path=/; SameSite=Lax; session cookies). */
type AppCookieName =
  'mmp_context_token' | 'mmp_attribution_id' | 'mmp_channel_id' | 'mmp_clickid' | 'mmp_resolved';
/** Keys the app reads back from localStorage or cookies (the page may write them). */
type AppTrackingKey =
  | 'mmp_channel_id'
  | 'channel_no'
  | 'mmp_clickid'
  | 'clickid'
  | 'mmp_visitor_id'
  | 'mmp_fingerprint'
  | 'mmp_clipboard_token'
  | 'mmp_context_token'
  | 'mmp_attribution_id';
/** Query parameters the app adds to the page URL. */
type AppQueryParameter =
  'mmp_source' | 'context_token' | 'attribution_id' | 'channel_no' | 'clickid' | 'clipboard_token';
