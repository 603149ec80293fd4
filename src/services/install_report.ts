import type { TextMap } from '../core/text_map';
import type { DeviceFact } from '../platform/channels/channels.types';

/** One install report: the candidate posted and what is told about the device with it. */
export interface InstallReport {
  readonly candidate: { readonly source: string; readonly params: TextMap };
  /** Launch data's device map with the native device info laid over it. */
  readonly device: TextMap;
  readonly deviceUuid: string;
  readonly installReferrer: string;
  /** Sent as it is; may be empty. */
  readonly userAgent: string;
}

/** What every report of this build says besides the report itself. */
export interface InstallReportSettings {
  /** "install"; the operators' endpoint check marks its own reports. */
  readonly event: string;
  readonly appId: string;
  /** The entry URL's text form. */
  readonly webUrl: string;
}

interface MemberInputs {
  readonly report: InstallReport;
  readonly settings: InstallReportSettings;
  /** Seconds since the Unix epoch. */
  readonly installTime: bigint;
}

type Member = readonly [name: string, value: (inputs: MemberInputs) => unknown];

/** A device fact under its own name; empty when the device did not tell it. */
const fact = (name: DeviceFact): Member => [name, ({ report }) => report.device.get(name) ?? ''];

/** The body's members before the candidate's parameters, in order. */
export const INSTALL_REPORT_MEMBERS: readonly Member[] = [
  ['event', ({ settings }) => settings.event],
  ['app_id', ({ settings }) => settings.appId],
  ['appId', ({ settings }) => settings.appId],
  ['device_uuid', ({ report }) => report.deviceUuid],
  fact('android_id_hash'),
  fact('oaid_hash'),
  fact('brand'),
  fact('model'),
  ['os', ({ report }) => (report.device.get('os') ?? '').trim() || 'android'],
  ['platform', () => 'android'],
  ['install_referrer', ({ report }) => report.installReferrer],
  ['referrer', ({ report }) => report.installReferrer],
  ['user_agent', ({ report }) => report.userAgent],
];

/** The members of "raw_json", the body's last member, in order. */
export const INSTALL_REPORT_RAW_MEMBERS: readonly Member[] = [
  ['shell', () => 'react-native'],
  ['web_url', ({ settings }) => settings.webUrl],
  ['sdk_int', ({ report }) => report.device.get('sdk_int') ?? null],
  ['attribution_source', ({ report }) => report.candidate.source],
  fact('screen'),
  fact('language'),
  fact('timezone'),
  ['install_time', ({ installTime }) => installTime],
];

function members(table: readonly Member[], inputs: MemberInputs): Record<string, unknown> {
  return Object.fromEntries(table.map(([name, value]) => [name, value(inputs)]));
}

/**
 * The body of one install report, before encoding: the fixed members, then the candidate's
 * parameters, then "raw_json".
 */
export function installReportBody(
  report: InstallReport,
  settings: InstallReportSettings,
  installTime: bigint,
): Record<string, unknown> {
  const inputs: MemberInputs = { report, settings, installTime };
  return {
    ...members(INSTALL_REPORT_MEMBERS, inputs),
    ...Object.fromEntries(report.candidate.params),
    raw_json: members(INSTALL_REPORT_RAW_MEMBERS, inputs),
  };
}
