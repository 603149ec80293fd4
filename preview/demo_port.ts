import { createServer } from 'node:net';

/*
 * The demo's port: read from PORT and tried before the build, so that a typo or a port already
 * taken ends in one line that says what to do, not in a stack trace after a minute of building.
 */

export const DEFAULT_DEMO_PORT = 8787;

/** A setup mistake the demo reports as its one line, without a stack. */
export class DemoSetupError extends Error {}

function howToChoose(other: number): string {
  return `choose another with PORT=${other} npm run demo (PORT=0 takes any free port)`;
}

/** The port PORT names, or the default when it is unset or empty. */
export function demoPort(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return DEFAULT_DEMO_PORT;
  const port = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new DemoSetupError(
      `PORT=${JSON.stringify(text)} is not a port number (0 to 65535); ${howToChoose(DEFAULT_DEMO_PORT)}`,
    );
  }
  return port;
}

/** The one line for an error of listening on `port`, when it is one a user can fix. */
export function listenProblem(error: unknown, port: number): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const other = port === 65535 ? 8788 : port + 1;
  if (code === 'EADDRINUSE')
    return `Port ${port} on 127.0.0.1 is already in use (another demo?); ${howToChoose(other)}`;
  if (code === 'EACCES')
    return `Port ${port} on 127.0.0.1 needs privileges this user lacks; ${howToChoose(other)}`;
  return undefined;
}

/** Listens on `port` once and lets go; throws `DemoSetupError` when it cannot be had. */
export async function checkPortFree(port: number): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    const problem = listenProblem(error, port);
    throw problem === undefined ? error : new DemoSetupError(problem);
  }
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}
