// Run in a child process by browser.node.test.ts, with the environment under test: finds the
// test browser as a fresh process would (and with "launch", opens a loopback page in it), then
// prints what it saw as JSON.
import { findBrowser, launchBrowser } from './browser';
import { startLoopbackServer } from './loopback';

const PAGE = `<!doctype html><script>
  localStorage.setItem('probe', 'stored');
  document.title = location.origin + ' ' + localStorage.getItem('probe');
</script>`;

async function main(): Promise<void> {
  const found = await findBrowser();
  if (process.argv[2] !== 'launch') {
    process.stdout.write(JSON.stringify({ found }));
    return;
  }
  const site = await startLoopbackServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(PAGE);
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.origin}/`);
    const title = await page.title();
    process.stdout.write(JSON.stringify({ found, origin: site.origin, title }));
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
