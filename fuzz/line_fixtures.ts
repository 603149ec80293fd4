// Doubles and inputs for the line service's properties.
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { testConfig } from '../tests/support/test_config';
import { decodeJson, type JsonValue } from '../src/core/json';
import { uriScheme, uriText, type Uri } from '../src/core/uri';
import type { HttpClient } from '../src/platform/http/http.types';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { LineService } from '../src/services/line_service';
import { httpUrlText, jsonTextOf, urlText } from './arbitraries';

const config = testConfig();

/** Answers every GET with status 200 and `body` as UTF-8 JSON. */
export function answering(body: string): HttpClient {
  const response = {
    status: 200,
    header: (name: string) =>
      name.toLowerCase() === 'content-type' ? 'application/json' : undefined,
    body: new TextEncoder().encode(body),
  };
  return {
    get: async () => response,
    post: async () => {
      throw new Error('no POST here');
    },
  };
}

export const unusedClient: HttpClient = {
  get: async () => {
    throw new Error('offline');
  },
  post: async () => {
    throw new Error('offline');
  },
};

export function service(client: HttpClient = unusedClient, preferences = new MemoryPreferences()) {
  return { lines: new LineService(config, client, preferences.provider), preferences };
}

export const texts = (sites: readonly Uri[]) => sites.map(uriText);

/** Only absolute http(s) URLs with a host, each text form once. */
export function assertValid(sites: readonly Uri[]): void {
  const seen = new Set<string>();
  for (const site of sites) {
    const scheme = uriScheme(site);
    assert.ok(scheme === 'http' || scheme === 'https', `scheme of ${uriText(site)}`);
    assert.notEqual(site.hostname, '', `host of ${uriText(site)}`);
    assert.ok(!seen.has(uriText(site)), `${uriText(site)} twice`);
    seen.add(uriText(site));
  }
}

// ASCII letters only: other scripts have no case pairs that a URL parser would fold.
export const upperAscii = (text: string) => text.replace(/[a-z]+/g, (run) => run.toUpperCase());

/** The same line written again: scheme in capitals, padded, with or without a root slash. */
const sameLine = (text: string) => [
  text,
  text.replace(/^[a-z]+/i, upperAscii),
  ` ${text}\n`,
  /^[a-z]+:\/\/[^/?#]*$/i.test(text) ? `${text}/` : text,
];

/** Site-list elements: URL texts of every kind, repeats of them, and any other JSON value. */
export const siteValues: fc.Arbitrary<JsonValue[]> = fc.oneof(
  fc
    .array(fc.oneof(httpUrlText, urlText), { maxLength: 8 })
    .map((items) => decodeJson(JSON.stringify(items)) as JsonValue[]),
  fc
    .array(httpUrlText, { minLength: 1, maxLength: 4 })
    .chain((items) => fc.shuffledSubarray(items.flatMap(sameLine), { minLength: 1 }))
    .map((items) => decodeJson(JSON.stringify(items)) as JsonValue[]),
  fc
    .array(jsonTextOf(fc.oneof(httpUrlText, urlText)), { maxLength: 8 })
    .map((items) => decodeJson(`[${items.join(',')}]`) as JsonValue[]),
);
