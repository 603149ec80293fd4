import { ensurePreviewBuild } from './build';
import { PREVIEW_PATHS } from './paths';
import { loadScenarios } from './scenarios';
import { startPreviewServer } from './server';

/*
 * `npm run demo`: builds the web preview (or reuses an up-to-date build), serves it with the
 * demo site and the reference backend, and stops on Ctrl-C.
 *
 *   PORT=8787 (default)      the loopback port
 *   SCENARIO=default         the scenario for browsers that have not chosen one
 */

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad PORT ${process.env.PORT}`);
  const scenarios = loadScenarios();
  const scenario = process.env.SCENARIO ?? 'default';

  const buildDir = await ensurePreviewBuild(print);
  const server = await startPreviewServer({ buildDir, port, scenario, scenarios });

  print('');
  print(`Lumvio preview: ${server.appUrl}`);
  print('');
  print(
    `Scenarios (open the app with ?scenario=NAME, or ${PREVIEW_PATHS.reset}?scenario=NAME to start afresh):`,
  );
  for (const [name, { description }] of scenarios) print(`  ${name.padEnd(24)} ${description}`);
  print('');
  print(
    `Package downloads use ${server.secureOrigin} (self-signed): to try an upgrade download in`,
  );
  print('your own browser, open that address once and accept the certificate warning.');
  print('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    print(`\n${signal}: stopping the preview server…`);
    void server.close().then(() => process.exit(0));
    // Open keep-alive connections must not hold the process.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
