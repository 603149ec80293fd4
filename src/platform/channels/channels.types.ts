/** A value in the platform's standard method-call encoding. */
export type HostValue =
  null | boolean | number | string | HostValue[] | { [key: string]: HostValue };
export type HostMap = { [key: string]: HostValue };

/**
 * The device facts of the "deviceInfo" answer (each a non-blank text when known), by name. The
 * install report carries them under the same names; a host answers only names of this list.
 */
export const DEVICE_FACTS = [
  'android_id_hash',
  'oaid_hash',
  'device_uuid',
  'brand',
  'model',
  'os',
  'sdk_int',
  'screen',
  'language',
  'timezone',
  'install_referrer',
] as const;

export type DeviceFact = (typeof DEVICE_FACTS)[number];

/**
 * The methods of the three named channels, their argument and what a host answers. Callers
 * still read answers defensively: a host may answer anything.
 */
export interface ChannelContract {
  'ovix/update': {
    appVersion: { args: undefined; answer: { version?: HostValue; build_number?: HostValue } };
    downloadAndInstall: { args: { url: string }; answer: boolean };
    downloadProgress: { args: undefined; answer: { status?: HostValue; progress?: HostValue } };
    installDownloaded: { args: undefined; answer: boolean };
  };
  'ovix/files': {
    pickFiles: { args: { allowMultiple: boolean; acceptTypes: string[] }; answer: string[] };
    saveDataUrl: { args: { dataUrl: string; filename: string }; answer: boolean };
  };
  'mmp_attr/android': {
    deviceInfo: { args: undefined; answer: HostMap };
    attributionLaunchData: {
      args: undefined;
      answer: {
        device?: HostMap;
        deep_link_params?: HostMap;
        clipboard_params?: HostMap;
        clipboard?: string;
      };
    };
  };
}

export type ChannelName = keyof ChannelContract;
export type MethodName<C extends ChannelName> = keyof ChannelContract[C] & string;
type Entry<C extends ChannelName, M extends MethodName<C>> = ChannelContract[C][M] extends {
  args: infer A;
  answer: infer R;
}
  ? { args: A; answer: R }
  : never;
export type MethodArgs<C extends ChannelName, M extends MethodName<C>> = Entry<C, M>['args'];
export type MethodAnswer<C extends ChannelName, M extends MethodName<C>> = Entry<C, M>['answer'];

/**
 * The code of the error answer of "saveDataUrl" when the user declined (or cancelled) the
 * folder picker, as opposed to a save that failed.
 */
export const SAVE_DECLINED = 'save_declined';

/** The host has no handler for this method. */
export class MissingHostMethodError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no handler for ${method} on channel ${channel}`);
    this.name = 'MissingHostMethodError';
  }
}

/** The host handled the call and answered with an error. */
export class HostErrorAnswer extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostErrorAnswer';
  }
}

/** The host side of one method: answers the call, or `undefined` for "no answer". */
export type HostHandler<C extends ChannelName, M extends MethodName<C>> = (
  args: MethodArgs<C, M>,
) => Promise<MethodAnswer<C, M> | null | undefined>;

/**
 * The app side of the channels. The answer is `undefined` when the host answered nothing; a
 * missing handler rejects with `MissingHostMethodError`, an error answer with `HostErrorAnswer`.
 */
export interface HostChannels {
  invoke<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: MethodArgs<C, M> extends undefined ? [] : [MethodArgs<C, M>]
  ): Promise<unknown>;
}
