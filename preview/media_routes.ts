import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  hasMediaCookie,
  MEDIA_COOKIE,
  MEDIA_PAGE_PATH,
  MEDIA_QR_PATH,
  mediaPage,
  qrPng,
} from './media_site';

/**
 * Answers the media page and its QR picture; false for any other path. The picture needs the
 * cookie the page's answer sets (403 without), so that a save shows whether it came with the page's cookies.
 */
export async function serveMediaSite(
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
  origin: string,
): Promise<boolean> {
  if (path === MEDIA_PAGE_PATH) {
    const page = await mediaPage(origin);
    // As a login would: the page's own requests carry it from the first on.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'set-cookie': `${MEDIA_COOKIE}; Path=${MEDIA_PAGE_PATH}; SameSite=Lax; HttpOnly`,
    });
    response.end(page);
    return true;
  }
  if (path === MEDIA_QR_PATH) {
    if (!hasMediaCookie(request.headers.cookie)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('log in first\n');
      return true;
    }
    const png = await qrPng(`${origin}${MEDIA_PAGE_PATH}?from=qr`);
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    response.end(png);
    return true;
  }
  return false;
}
