import { connect, type Socket } from 'node:net';

export interface RawEnd {
  /** From the connection's opening to the server closing it. */
  ms: number;
  /** Everything the server sent, as Latin-1 (header bytes as they were). */
  received: string;
  /** The server closed the connection before `giveUpMs`. */
  closed: boolean;
}

/**
 * Opens a plain connection to `port` on loopback, lets `drive` write what it will, and resolves
 * once the server closes it (or `giveUpMs` passes, when it is destroyed here).
 */
export function rawConnection(
  port: number,
  drive: (socket: Socket) => void,
  giveUpMs = 5_000,
): Promise<RawEnd> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ ms: Date.now() - started, received, closed });
    };
    const timer = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
    });
    // A reset counts as closed as well.
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.on('connect', () => drive(socket));
  });
}

/** One request written as given; resolves with the status line's code and what came back. */
export async function rawRequest(
  port: number,
  head: string,
  giveUpMs = 5_000,
): Promise<{ status: number | undefined; received: string }> {
  const end = await rawConnection(port, (socket) => socket.write(head), giveUpMs);
  const status = /^HTTP\/1\.1 (\d{3})/.exec(end.received)?.[1];
  return { status: status === undefined ? undefined : Number(status), received: end.received };
}
