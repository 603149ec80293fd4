import { encodeJson, type JsonObject } from '../core/json';
import { ownMember } from '../core/own_member';
import { readInt64, textForm } from '../core/text_form';
import { withMergedQuery, type Uri } from '../core/uri';
import { ATTRIBUTION_FIELDS, PAGE_DATA_FIELDS, type AttributionFields } from './attribution_fields';

export type { AttributionFields } from './attribution_fields';

/** Text form of the first key that is present and not null; empty when there is none. */
function text(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const form = textForm(ownMember(json, key));
    if (form !== undefined) return form;
  }
  return '';
}

function readField(
  json: JsonObject,
  row: (typeof ATTRIBUTION_FIELDS)[number],
  source: string,
): AttributionFields[keyof AttributionFields] {
  const keys: readonly string[] =
    'fallbacks' in row ? [row.stored, ...row.fallbacks] : [row.stored];
  switch (row.kind) {
    case 'flag':
      return keys.some((key) => ownMember(json, key) === true);
    case 'text':
      return text(json, keys);
    case 'int64':
      return readInt64(textForm(ownMember(json, row.stored)) ?? '0') ?? 0n;
    case 'label':
      return source;
  }
}

// The fields are declared by the table in attribution_fields.ts, so that a new one is one row.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AttributionResult extends AttributionFields {}

/**
 * The outcome of the install report: whether it matched, and the identifiers it issued. One
 * serializer per form it takes: `toStoredJson` (preferences), `toPageData` (the page's storage,
 * cookies and event), `toQueryParameters` (the page URL); `fromJson` reads answers and the
 * stored form back.
 */
export class AttributionResult {
  constructor(fields: AttributionFields) {
    for (const { field } of ATTRIBUTION_FIELDS) {
      Object.defineProperty(this, field, { value: fields[field], enumerable: true });
    }
    Object.freeze(this);
  }

  /**
   * Reads an answer of the install endpoint (or a stored result). Never fails: odd values take
   * the defaults. Only the JSON boolean true counts as resolved; the JSON's own "source" is not
   * read.
   */
  static fromJson(json: JsonObject, source: string): AttributionResult {
    // Every row gives its own field, so the entries make up the whole record.
    const fields = Object.fromEntries(
      ATTRIBUTION_FIELDS.map((row) => [row.field, readField(json, row, source)]),
    ) as AttributionFields;
    return new AttributionResult(fields);
  }

  /** The result names something the site can use; judged by length, untrimmed. */
  get hasContext(): boolean {
    return (
      this.attributionId.length > 0 ||
      this.contextToken.length > 0 ||
      (this.channelNo.length > 0 && this.clickid.length > 0)
    );
  }

  /** The stored form: compact JSON, every field in table order, the score's digits exact. */
  toStoredJson(): string {
    return encodeJson(
      Object.fromEntries(ATTRIBUTION_FIELDS.map((row) => [row.stored, this[row.field]])),
    );
  }

  /** The data object the page receives, as compact JSON. */
  toPageData(): string {
    return encodeJson(
      Object.fromEntries(PAGE_DATA_FIELDS.map((row) => [row.page.member, this[row.field]])),
    );
  }

  /** The identifiers as page URL parameters, in a fixed order, empty ones left out. */
  toQueryParameters(): Map<string, string> {
    const parameters = new Map<string, string>();
    for (const row of ATTRIBUTION_FIELDS) {
      if (!('query' in row)) continue;
      const value = this[row.field];
      if (value.length > 0) parameters.set(row.query, value);
    }
    return parameters;
  }
}

/**
 * A site line as the web view loads it: the identifiers of an attribution with context added to
 * its query, and "mmp_source" set to "app"; names already in the URL keep their position.
 */
export function attributedPageUrl(line: Uri, attribution: AttributionResult | undefined): Uri {
  const parameters: [string, string][] =
    attribution?.hasContext === true ? [...attribution.toQueryParameters()] : [];
  parameters.push(['mmp_source', 'app']);
  return withMergedQuery(line, parameters);
}
