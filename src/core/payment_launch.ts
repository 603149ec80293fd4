import { uriScheme, type Uri } from './uri';

/**
 * The operator's payment launch page: this path on any http(s) host, runs of "/" collapsed,
 * with a "ticket" parameter whose last decoded value is not empty. The page's payment bridge
 * catches such links with this rule and the navigation decision opens them outside with it,
 * so a link the bridge takes is one the app opens.
 */
export const PAYMENT_LAUNCH = { path: '/api/pay/launch', ticket: 'ticket' } as const;

export function isPaymentLaunchUrl(uri: Uri): boolean {
  const scheme = uriScheme(uri);
  if (scheme !== 'http' && scheme !== 'https') return false;
  if (uri.pathname.replace(/\/+/g, '/') !== PAYMENT_LAUNCH.path) return false;
  const tickets = uri.searchParams.getAll(PAYMENT_LAUNCH.ticket);
  const ticket = tickets[tickets.length - 1];
  return ticket !== undefined && ticket !== '';
}
