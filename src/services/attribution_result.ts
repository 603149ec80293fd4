import type { JsonObject } from '../core/json';
import { ownMember } from '../core/own_member';
import { readInt64, textForm } from '../core/text_form';

/** The fields of an `AttributionResult`; every one is always set. */
export interface AttributionFields {
  resolved: boolean;
  contextToken: string;
  attributionId: string;
  channelNo: string;
  clickid: string;
  clipboardToken: string;
  matchedScore: bigint;
  matchedType: string;
  /** Label of the candidate whose report produced the result; empty when read from storage. */
  source: string;
}

/** Text form of the first key; the second is consulted only when the first is absent or null. */
function text(json: JsonObject, key: string, secondKey?: string): string {
  return (
    textForm(ownMember(json, key)) ??
    (secondKey === undefined ? undefined : textForm(ownMember(json, secondKey))) ??
    ''
  );
}

/** The outcome of the install report: whether it matched, and the identifiers it issued. */
export class AttributionResult implements AttributionFields {
  readonly resolved: boolean;
  readonly contextToken: string;
  readonly attributionId: string;
  readonly channelNo: string;
  readonly clickid: string;
  readonly clipboardToken: string;
  readonly matchedScore: bigint;
  readonly matchedType: string;
  readonly source: string;

  constructor(fields: AttributionFields) {
    this.resolved = fields.resolved;
    this.contextToken = fields.contextToken;
    this.attributionId = fields.attributionId;
    this.channelNo = fields.channelNo;
    this.clickid = fields.clickid;
    this.clipboardToken = fields.clipboardToken;
    this.matchedScore = fields.matchedScore;
    this.matchedType = fields.matchedType;
    this.source = fields.source;
    Object.freeze(this);
  }

  /**
   * Reads an answer of the install endpoint (or a stored result). Never fails: odd values take
   * the defaults. Only the JSON boolean true counts as resolved; the JSON's own "source" is not
   * read.
   */
  static fromJson(json: JsonObject, source: string): AttributionResult {
    return new AttributionResult({
      resolved: ownMember(json, 'resolved') === true || ownMember(json, 'matched') === true,
      contextToken: text(json, 'context_token'),
      attributionId: text(json, 'attribution_id'),
      channelNo: text(json, 'channel_no', 'channel_id'),
      clickid: text(json, 'clickid', 'external_click_id'),
      clipboardToken: text(json, 'clipboard_token', 'attribution_token'),
      matchedScore: readInt64(textForm(ownMember(json, 'matched_score')) ?? '0') ?? 0n,
      matchedType: text(json, 'matched_type'),
      source,
    });
  }

  /** The result names something the site can use; judged by length, untrimmed. */
  get hasContext(): boolean {
    return (
      this.attributionId.length > 0 ||
      this.contextToken.length > 0 ||
      (this.channelNo.length > 0 && this.clickid.length > 0)
    );
  }

  /** The identifiers as page URL parameters, in a fixed order, empty ones left out. */
  toQueryParameters(): Map<string, string> {
    const parameters = new Map<string, string>();
    const entries: [string, string][] = [
      ['context_token', this.contextToken],
      ['attribution_id', this.attributionId],
      ['channel_no', this.channelNo],
      ['clickid', this.clickid],
      ['clipboard_token', this.clipboardToken],
      ['mmp_source', this.source],
    ];
    for (const [name, value] of entries) {
      if (value.length > 0) parameters.set(name, value);
    }
    return parameters;
  }
}
