import { isPaymentLaunchUrl } from '../core/payment_launch';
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

/** True when the URI's scheme (any letter case) is one of the payment apps' schemes. */
export function isExternalPaymentScheme(uri: Uri): boolean {
  return PAYMENT_SCHEMES.has(uriScheme(uri));
}

/** See `isPaymentLaunchUrl`: the launch page opens outside the app. */
export const isExternalPaymentLaunchUrl = isPaymentLaunchUrl;
