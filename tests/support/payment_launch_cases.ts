/**
 * Whether a URL is the payment launch page, as one table for both places that decide it: the
 * navigation decision (TypeScript) and the page's payment bridge (in the browser). A link the
 * bridge catches and the app then refuses would be a dead link.
 */
export const PAYMENT_LAUNCH_CASES: readonly (readonly [url: string, launch: boolean])[] = [
  // any host, either scheme, any letter case of scheme and host
  ['https://pay.other.example/api/pay/launch?ticket=t1', true],
  ['HTTP://127.0.0.1:8080/api/pay/launch?ticket=t1', true],
  ['https://h.example/api/pay/launch?a=1&ticket=t1#frag', true],
  // runs of slashes collapse
  ['https://h.example//api//pay///launch?ticket=t1', true],
  ['https://h.example/api/pay//launch?ticket=t1', true],
  // the path must be exactly the launch path
  ['https://h.example/api/pay/launch/?ticket=t1', false],
  ['https://h.example/API/pay/launch?ticket=t1', false],
  ['https://h.example/x/api/pay/launch?ticket=t1', false],
  ['https://h.example/api/pay/launchx?ticket=t1', false],
  ['https://h.example/api/pay/%6Caunch?ticket=t1', false],
  // ticket: decoded, last occurrence, non-empty
  ['https://h.example/api/pay/launch?ticket=', false],
  ['https://h.example/api/pay/launch?x=1&ticket', false],
  ['https://h.example/api/pay/launch', false],
  ['https://h.example/api/pay/launch?tickets=t1', false],
  ['https://h.example/api/pay/launch?ticket=t1&ticket=', false],
  ['https://h.example/api/pay/launch?ticket=&ticket=t2', true],
  ['https://h.example/api/pay/launch?ticket=%41%42', true],
  ['https://h.example/api/pay/launch?tick%65t=t1', true],
  ['https://h.example/api/pay/launch?ticket=+', true],
  // only http and https
  ['ftp://h.example/api/pay/launch?ticket=t1', false],
  ['weixin://h.example/api/pay/launch?ticket=t1', false],
  ['intent://h.example/api/pay/launch?ticket=t1#Intent;scheme=https;end', false],
];
