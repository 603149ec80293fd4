import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * The demo site's page-side scripts live in preview/site/ as plain browser JS (type-checked
 * against the page contract) and are inlined into the pages the server makes.
 */

const texts = new Map<string, string>();

/** The text of preview/site/NAME.js, read once per process, safe to put in a script element. */
export function siteScript(name: string): string {
  const cached = texts.get(name);
  if (cached !== undefined) return cached;
  const text = readFileSync(join(__dirname, 'site', `${name}.js`), 'utf8');
  // Either would end or confuse the inline script element the text goes into.
  if (/<\/script|<!--/i.test(text)) {
    throw new Error(`preview/site/${name}.js must not contain "</script" or "<!--"`);
  }
  texts.set(name, text);
  return text;
}
