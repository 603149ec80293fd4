import { parseUri } from '../../core/uri';
import type { ChannelScope } from './web_view.types';

/*
 * The page channels from the first moment of each document: Android's document-start scripts
 * (androidx.webkit DOCUMENT_START_SCRIPT, through our patch of react-native-webview) run before
 * any script of the page, in every frame whose origin matches one of the script's rules.
 */

const ASCII_DOMAIN = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const NOT_ASCII = /[^\u0021-\u007e]/;

/**
 * The web view's origin rules for `scope`: each origin exactly ("https://www.site.com",
 * "http://10.0.0.2:8080"), and each domain with all its subdomains over https
 * ("https://site.com", "https://*.site.com"), as trust has them. A rule names no port other than
 * an origin's own, so a domain's hosts are matched on the default port only. Anything a rule
 * cannot say exactly is left out.
 */
export function documentStartOriginRules(scope: ChannelScope): string[] {
  const rules = new Set<string>();
  for (const origin of scope.origins) {
    const uri = parseUri(origin);
    if (uri === undefined || (uri.protocol !== 'http:' && uri.protocol !== 'https:')) continue;
    if (uri.hostname === '' || NOT_ASCII.test(uri.host)) continue;
    rules.add(`${uri.protocol}//${uri.host.toLowerCase()}`);
  }
  for (const domain of scope.domains) {
    const name = domain.toLowerCase();
    if (!ASCII_DOMAIN.test(name) || !name.includes('.')) continue;
    rules.add(`https://${name}`);
    rules.add(`https://*.${name}`);
  }
  return [...rules];
}

/**
 * The value of the web view's `documentStartScripts` prop: `script` for the frames of `scope`,
 * registered once per rule, so that a rule the web view refuses (it refuses some it cannot
 * parse, such as IPv6 hosts or underscores) costs only that rule's frames; `undefined` (no
 * document-start script at all) when the scope has no rule.
 */
export function documentStartScripts(script: string, scope: ChannelScope): string | undefined {
  const rules = documentStartOriginRules(scope);
  if (rules.length === 0) return undefined;
  return JSON.stringify(rules.map((rule) => ({ script, allowedOriginRules: [rule] })));
}
