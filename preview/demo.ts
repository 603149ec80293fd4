import { ensurePreviewBuild } from './build';
import { checkPortFree, demoPort, DemoSetupError, listenProblem } from './demo_port';
import { PREVIEW_PATHS } from './paths';
import { loadScenarios } from './scenarios';
import { startPreviewServer } from './server';
import { siteChoice } from './site_option';

/*
 * `npm run demo`: builds the web preview (or reuses an up-to-date build), serves it with the
 * demo site and the reference backend, and stops on Ctrl-C.
 *
 *   PORT=8787 (default)      the loopback port
 *   SCENARIO=default         the scenario for browsers that have not chosen one
 *   --site URL, SITE_URL     a real site, shown through the proxy in place of the demo site
 *   --insecure-upstream-tls  accept that site's certificate unchecked (SITE_INSECURE_TLS=1)
 */

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const port = demoPort(process.env.PORT);
  await checkPortFree(port);
  const scenarios = loadScenarios();
  const scenario = process.env.SCENARIO ?? 'default';
  if (!scenarios.has(scenario)) {
    throw new DemoSetupError(
      `SCENARIO=${JSON.stringify(scenario)} is not a scenario of preview/scenarios.json; choose one of: ${[...scenarios.keys()].join(', ')}`,
    );
  }
  let site;
  try {
    site = siteChoice(process.argv.slice(2), process.env);
  } catch (error) {
    throw new DemoSetupError(error instanceof Error ? error.message : String(error));
  }

  const buildDir = await ensurePreviewBuild(print);
  print(`Web build: ${buildDir}`);
  const server = await startPreviewServer({
    buildDir,
    port,
    scenario,
    scenarios,
    site,
    log: print,
  }).catch((error: unknown) => {
    // Taken while the build ran.
    const problem = listenProblem(error, port);
    throw problem === undefined ? error : new DemoSetupError(problem);
  });

  print('');
  print(`Lumvio preview: ${server.appUrl}`);
  if (server.site) {
    print(
      `Showing ${server.site.siteOrigin} through the proxy, at ${server.origin}${server.site.entry}`,
    );
    if (site?.insecureTls) print('Its TLS certificate is NOT checked (--insecure-upstream-tls).');
  }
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
  const text =
    error instanceof DemoSetupError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
