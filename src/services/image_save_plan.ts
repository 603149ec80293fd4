import { originOf, parseUri } from '../core/uri';

/**
 * How a long-pressed picture is saved, or `undefined` when saving it is not offered:
 * - `dataUrl`: the picture's own text holds its bytes, exactly what the web view shows; on any page.
 * - `fetch`: fetched again as the page would (its cookies, its referrer); on the site's pages only.
 * - `pageBlob`: read inside the page that made it; on the site's pages only, for its own blobs.
 * Another page's http(s) and blob: pictures are not offered: the app would have to fetch them
 * with the user's cookies on that page's word.
 */
export type ImageSavePlan =
  | { kind: 'dataUrl'; dataUrl: string; name: string }
  | { kind: 'fetch'; url: string; referer: string | undefined; name: string }
  | { kind: 'pageBlob'; url: string; origin: string; name: string };

const DEFAULT_NAME = 'image';

/** The last path segment of an http(s) picture, decoded; the app's default elsewhere. */
export function imageNameOf(url: URL): string {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return DEFAULT_NAME;
  const segment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  try {
    const decoded = decodeURIComponent(segment);
    return decoded === '' ? DEFAULT_NAME : decoded;
  } catch {
    return segment === '' ? DEFAULT_NAME : segment;
  }
}

/**
 * The Referer a browser sends for a picture of `page` (its default policy,
 * strict-origin-when-cross-origin): the page's URL without fragment on its own origin, its
 * origin elsewhere, nothing from https to http.
 */
export function refererFor(image: URL, page: URL | undefined): string | undefined {
  if (page === undefined || (page.protocol !== 'http:' && page.protocol !== 'https:'))
    return undefined;
  if (page.protocol === 'https:' && image.protocol === 'http:') return undefined;
  if (page.origin === image.origin) {
    const hash = page.href.indexOf('#');
    return hash < 0 ? page.href : page.href.slice(0, hash);
  }
  return `${page.origin}/`;
}

/**
 * `imageUrl`: the picture's address as the web view's hit test gives it; `pageUrl`: the main
 * frame's; `sitePage`: whether that page is the site's (the trust rule's answer for it).
 */
export function imageSavePlan(
  imageUrl: string,
  pageUrl: string | undefined,
  sitePage: boolean,
): ImageSavePlan | undefined {
  if (imageUrl.slice(0, 5).toLowerCase() === 'data:') {
    return { kind: 'dataUrl', dataUrl: imageUrl, name: DEFAULT_NAME };
  }
  if (!sitePage) return undefined;
  const image = parseUri(imageUrl);
  const page = pageUrl === undefined ? undefined : parseUri(pageUrl);
  if (image === undefined) return undefined;
  if (image.protocol === 'http:' || image.protocol === 'https:') {
    return {
      kind: 'fetch',
      url: image.href,
      referer: refererFor(image, page),
      name: imageNameOf(image),
    };
  }
  if (image.protocol === 'blob:') {
    // "blob:https://site/uuid" belongs to the origin inside it; only that page can read it.
    const origin = originOf(image.pathname);
    if (page === undefined || origin === undefined || origin !== page.origin) return undefined;
    return { kind: 'pageBlob', url: image.href, origin, name: DEFAULT_NAME };
  }
  return undefined;
}
