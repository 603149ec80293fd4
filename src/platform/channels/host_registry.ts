import {
  HostErrorAnswer,
  MissingHostMethodError,
  type ChannelName,
  type HostChannels,
  type HostHandler,
  type MethodName,
} from './channels.types';

type AnyHandler = (args: unknown) => Promise<unknown>;

/** The table of host methods, filled at start-up by the platform's native host. */
export class HostRegistry implements HostChannels {
  private readonly handlers = new Map<string, AnyHandler>();

  register<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    handler: HostHandler<C, M>,
  ): void {
    this.handlers.set(`${channel}#${method}`, handler as AnyHandler);
  }

  async invoke<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    ...args: unknown[]
  ): Promise<unknown> {
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new MissingHostMethodError(channel, method);
    let answer: unknown;
    try {
      answer = await handler(args[0]);
    } catch (error) {
      if (error instanceof HostErrorAnswer) throw error;
      throw new HostErrorAnswer(
        'error',
        error instanceof Error ? error.message : String(error),
        error,
      );
    }
    return answer ?? undefined;
  }
}

/** The run's one registry; the native host registers its methods here at start-up. */
export const hostRegistry = new HostRegistry();
