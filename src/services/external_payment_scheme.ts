import { uriScheme, type Uri } from '../core/uri';

const PAYMENT_SCHEMES: ReadonlySet<string> = new Set([
  'alipay',
  'alipays',
  'alipayqr',
  'wechat',
  'weixin',
  'uppay',
  'unionpay',
  'intent',
]);

const PAYMENT_LAUNCH_PATH = '/api/pay/launch';

/** True when the URI's scheme (any letter case) is one of the payment apps' schemes. */
export function isExternalPaymentScheme(uri: Uri): boolean {
  return PAYMENT_SCHEMES.has(uriScheme(uri));
}

/**
 * True for an http(s) URI on any host whose path, with runs of "/" collapsed, is exactly
 * "/api/pay/launch" and whose last decoded "ticket" parameter is non-empty.
 */
export function isExternalPaymentLaunchUrl(uri: Uri): boolean {
  const scheme = uriScheme(uri);
  if (scheme !== 'http' && scheme !== 'https') return false;
  if (uri.pathname.replace(/\/+/g, '/') !== PAYMENT_LAUNCH_PATH) return false;
  const tickets = uri.searchParams.getAll('ticket');
  const ticket = tickets[tickets.length - 1];
  return ticket !== undefined && ticket !== '';
}
