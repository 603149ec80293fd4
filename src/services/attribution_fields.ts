import { TRACKING_KEY_ALIASES } from '../core/tracking_keys';

/**
 * How a field of the attribution record is read from JSON and what it holds:
 * - flag: true when any of its keys holds the JSON boolean true;
 * - text: the text form of the first of its keys that is present and not null, else empty;
 * - int64: a signed 64-bit integer read from the text form, 0 when absent or not an integer;
 * - label: given by whoever builds the record, never read from JSON.
 */
interface FieldValues {
  flag: boolean;
  text: string;
  int64: bigint;
  label: string;
}

/** Where a field goes in the page: the data object's member and its local-storage/cookie name. */
interface PagePlace {
  readonly member: string;
  /** Defaults to the storage prefix followed by the member. */
  readonly storageName?: string;
}

interface FieldRowBase {
  /** The record's field. */
  readonly field: string;
  /** Member of the stored result, and the first key read from an endpoint answer. */
  readonly stored: string;
}

type FieldRow = FieldRowBase &
  (
    | { readonly kind: 'flag'; readonly fallbacks?: readonly string[]; readonly page?: PagePlace }
    | {
        readonly kind: 'text';
        /** Answer keys read when the stored one is absent or null, in order. */
        readonly fallbacks?: readonly string[];
        readonly page?: PagePlace;
        /** Page URL query parameter; an empty value is left out. */
        readonly query?: string;
      }
    | { readonly kind: 'int64' }
    | { readonly kind: 'label'; readonly query?: string }
  );

/**
 * The fields of the attribution record and the names each goes by: in the stored result (in this
 * order), in an endpoint answer, in the data the page receives, and in the page URL. Adding a
 * field is adding a row; every form follows from here.
 */
export const ATTRIBUTION_FIELDS = [
  {
    field: 'resolved',
    kind: 'flag',
    stored: 'resolved',
    fallbacks: ['matched'],
    page: { member: 'resolved' },
  },
  {
    field: 'contextToken',
    kind: 'text',
    stored: 'context_token',
    page: { member: 'context_token' },
    query: 'context_token',
  },
  {
    field: 'attributionId',
    kind: 'text',
    stored: 'attribution_id',
    page: { member: 'attribution_id' },
    query: 'attribution_id',
  },
  {
    field: 'channelNo',
    kind: 'text',
    stored: 'channel_no',
    fallbacks: ['channel_id'],
    page: { member: 'channel_no', storageName: 'mmp_channel_id' },
    query: 'channel_no',
  },
  {
    field: 'clickid',
    kind: 'text',
    stored: 'clickid',
    fallbacks: ['external_click_id'],
    page: { member: 'clickid' },
    query: 'clickid',
  },
  {
    field: 'clipboardToken',
    kind: 'text',
    stored: 'clipboard_token',
    fallbacks: ['attribution_token'],
    query: 'clipboard_token',
  },
  { field: 'matchedScore', kind: 'int64', stored: 'matched_score' },
  { field: 'matchedType', kind: 'text', stored: 'matched_type' },
  // The page URL always carries "mmp_source" set to "app" over this one (the shell sets it).
  { field: 'source', kind: 'label', stored: 'source', query: 'mmp_source' },
] as const satisfies readonly FieldRow[];

type Row = (typeof ATTRIBUTION_FIELDS)[number];

/** The fields of an `AttributionResult`; every one is always set. */
export type AttributionFields = {
  readonly [R in Row as R['field']]: FieldValues[R['kind']];
};

/** Put before a data member's name when the member has no page storage name of its own. */
const PAGE_STORAGE_PREFIX = 'mmp_';

type PageRow = Extract<Row, { page: PagePlace }>;

/**
 * The fields the page receives, in the order of the data object: the identifiers first, the flag
 * after them.
 */
export const PAGE_DATA_FIELDS: readonly PageRow[] = [
  ...ATTRIBUTION_FIELDS.filter((row): row is PageRow => 'page' in row && row.kind !== 'flag'),
  ...ATTRIBUTION_FIELDS.filter((row): row is PageRow => 'page' in row && row.kind === 'flag'),
];

/** The page's local-storage key and cookie name for a data member. */
function pageStorageName(member: string): string {
  const place = PAGE_DATA_FIELDS.find((row) => row.page.member === member)?.page;
  return place !== undefined && 'storageName' in place
    ? place.storageName
    : PAGE_STORAGE_PREFIX + member;
}

/**
 * The names the attribution injection writes under: the local-storage key and cookie name of
 * every member the page receives, and the prefix for any other member.
 */
export const PAGE_STORAGE_NAMES: {
  readonly byMember: Readonly<Record<string, string>>;
  readonly prefix: string;
} = {
  byMember: Object.fromEntries(
    PAGE_DATA_FIELDS.map(({ page }) => [page.member, pageStorageName(page.member)]),
  ),
  prefix: PAGE_STORAGE_PREFIX,
};

/** Tracking values that sites also keep under their plain names; read after the app's own. */
const PAGE_PLAIN_NAMES: ReadonlySet<string> = new Set(['channel_no', 'clickid']);

/**
 * What the page context read returns: each tracking key with the page names to read it from, in
 * order (each name in local storage, then as a cookie). The app's own storage names come first.
 */
export const PAGE_CONTEXT_SOURCES: readonly (readonly [
  member: string,
  names: readonly string[],
])[] = TRACKING_KEY_ALIASES.map(([key]) => [
  key,
  PAGE_PLAIN_NAMES.has(key) ? [pageStorageName(key), key] : [pageStorageName(key)],
]);
