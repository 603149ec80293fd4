import { describeSiteTrust, readSiteDomains } from '../plugins/site_domains';
import { DEFAULT_SETTINGS, debugLogEnabled } from '../src/config/app_config';
import { logger } from '../src/core/logger';
import { formatReport, runEndpointCheck } from './endpoint_check';

// npm run check-endpoints [-- --json] [-- --post-install]
// Reads the same build-time settings as the build (EXPO_PUBLIC_* environment, then the defaults).

const USAGE = 'usage: npm run check-endpoints -- [--json] [--post-install]';

async function main(argv: readonly string[]): Promise<number> {
  const unknown = argv.filter((arg) => arg !== '--json' && arg !== '--post-install');
  if (unknown.length > 0 || argv.includes('--help')) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  logger.enableDebug(debugLogEnabled());
  // The trust the build would give these settings, beside the endpoints' answers.
  const problems: string[] = [];
  const entryUrl = process.env.EXPO_PUBLIC_WEB_URL ?? DEFAULT_SETTINGS.webUrl;
  const trust = readSiteDomains(process.env, entryUrl, problems);
  const entryOrigin = URL.canParse(entryUrl) ? [new URL(entryUrl).origin] : [];
  const trustLines = [describeSiteTrust(trust, entryOrigin), ...problems].join('\n');
  (argv.includes('--json') ? process.stderr : process.stdout).write(`${trustLines}\n`);
  const report = await runEndpointCheck(process.env, {
    postInstall: argv.includes('--post-install'),
  });
  process.stdout.write(
    argv.includes('--json') ? `${JSON.stringify(report, null, 2)}\n` : `${formatReport(report)}\n`,
  );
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
