import { describeSiteTrust } from '../plugins/site_domains';
import { BUILD_ORIGIN_PLACEHOLDER, PREVIEW_BUILD_SETTINGS } from '../preview/build';
import { DEFAULT_DEMO_PORT } from '../preview/demo_port';
import { readSettings } from '../plugins/settings';
import { debugLogEnabled } from '../src/config/app_config';
import { logger } from '../src/core/logger';
import { runEndpointCheck } from './endpoint_check';
import { formatReport, reportJson } from './endpoint_report';
import { throughPlainHttp } from './page_probes';

// Reads the same build-time settings as the build (EXPO_PUBLIC_* environment, then the defaults).

const USAGE = `usage: npm run check-endpoints -- [--json] [--post-install] [--demo[=ORIGIN]]

  --json           the report as JSON (see "schemaVersion")
  --post-install   also posts one install report, marked "event": "install_check"
  --demo[=ORIGIN]  checks the reference backend of a running \`npm run demo\` instead of the
                   EXPO_PUBLIC_* endpoints (ORIGIN defaults to http://127.0.0.1:$PORT, PORT ${DEFAULT_DEMO_PORT});
                   its package is fetched over plain http (its certificate is self-signed)
  --help           this text

Exit status: 0 when every check passes, 1 when one fails, 2 on a usage error.`;

const DEMO_SETTINGS = [
  'EXPO_PUBLIC_WEB_URL',
  'EXPO_PUBLIC_LINE_API_URL',
  'EXPO_PUBLIC_VERSION_API_URL',
  'EXPO_PUBLIC_INSTALL_API_URL',
  'EXPO_PUBLIC_ALLOW_HTTP_ENDPOINTS',
] as const;

/** The demo build's own endpoint settings, at `origin`. */
function demoEnvironment(origin: string): Record<string, string> {
  return Object.fromEntries(
    DEMO_SETTINGS.map((name) => [
      name,
      (PREVIEW_BUILD_SETTINGS[name] ?? '').replace(BUILD_ORIGIN_PLACEHOLDER, origin),
    ]),
  );
}

interface Options {
  json: boolean;
  postInstall: boolean;
  demoOrigin?: string;
}

/** The options, or the usage error to print. */
function parseArgs(argv: readonly string[]): Options | { help: true } | { error: string } {
  const options: Options = { json: false, postInstall: false };
  for (const arg of argv) {
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--json') options.json = true;
    else if (arg === '--post-install') options.postInstall = true;
    else if (arg === '--demo') {
      options.demoOrigin = `http://127.0.0.1:${process.env.PORT?.trim() || DEFAULT_DEMO_PORT}`;
    } else if (arg.startsWith('--demo=')) {
      const origin = arg.slice('--demo='.length).replace(/\/+$/, '');
      if (!/^https?:\/\/[^/]+$/.test(origin)) {
        return { error: `--demo wants an origin such as http://127.0.0.1:8787, not "${origin}"` };
      }
      options.demoOrigin = origin;
    } else return { error: `unknown option "${arg}"` };
  }
  return options;
}

async function main(argv: readonly string[]): Promise<number> {
  const parsed = parseArgs(argv);
  if ('help' in parsed) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`check-endpoints: ${parsed.error}\n${USAGE}\n`);
    return 2;
  }
  const env =
    parsed.demoOrigin === undefined
      ? process.env
      : { ...process.env, ...demoEnvironment(parsed.demoOrigin) };
  // Read as a debug build would: the check runs before a release, and says what trust it gives.
  const { settings, problems } = readSettings(env, { release: false });
  logger.enableDebug(debugLogEnabled(settings.debugLog));
  // The trust the build would give these settings, beside the endpoints' answers; the other
  // problems are the settings check's own.
  const trustProblems = problems.filter((problem) =>
    problem.startsWith('EXPO_PUBLIC_SITE_DOMAINS'),
  );
  const trust = settings.siteDomains ?? { domains: [], source: 'unset' };
  const entryUrl = settings.webUrl ?? '';
  const entryOrigin = URL.canParse(entryUrl) ? [new URL(entryUrl).origin] : [];
  const trustLines = [describeSiteTrust(trust, entryOrigin), ...trustProblems].join('\n');
  (parsed.json ? process.stderr : process.stdout).write(`${trustLines}\n`);
  const report = await runEndpointCheck(env, {
    postInstall: parsed.postInstall,
    ...(parsed.demoOrigin === undefined ? {} : { fetch: throughPlainHttp(parsed.demoOrigin) }),
  });
  process.stdout.write(parsed.json ? `${reportJson(report)}\n` : `${formatReport(report)}\n`);
  return report.ok ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`check-endpoints: ${String(error)}\n`);
    process.exitCode = 2;
  },
);
