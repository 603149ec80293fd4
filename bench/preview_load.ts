// The preview server under load, in a process of its own: its resident memory over a long run of
// mixed requests (pages, the three endpoints, bodies, the build's files), and then how many
// requests per second it serves the web build's bundle, with the 99th percentile.
// Run: npx tsx bench/preview_load.ts
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ensurePreviewBuild } from '../preview/build';
import { PREVIEW_PATHS, PREVIEW_PREFIX } from '../preview/paths';
import { startPreviewServer } from '../preview/server';

const SOAK_REQUESTS = 120_000;
const SAMPLE_EVERY = 10_000;
const CONNECTIONS = 10;
const STATIC_SECONDS = 10;
/** What the issue measured for the bundle before it was served from memory. */
const BEFORE_PER_SECOND = 483;

/** The server side: started in a child, it prints its origin and answers "rss" with a line. */
async function serve(buildDir: string): Promise<void> {
  const server = await startPreviewServer({ buildDir });
  process.stdout.write(`origin ${server.origin}\n`);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'rss') process.stdout.write(`rss ${process.memoryUsage().rss}\n`);
  }
  await server.close();
}

interface ServerChild {
  origin: string;
  rss(): Promise<number>;
  stop(): void;
}

async function startServerChild(buildDir: string): Promise<ServerChild> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, 'serve', buildDir],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  child.stderr.pipe(process.stderr);
  const lines = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  const first = await next();
  if (!first.startsWith('origin ')) throw new Error(`the server child said: ${first}`);
  return {
    origin: first.slice('origin '.length),
    async rss() {
      const answer = next();
      child.stdin.write('rss\n');
      return Number((await answer).slice('rss '.length));
    },
    stop: () => child.kill(),
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One request; resolves with its status once the whole answer has been read. */
function send(origin: string, path: string, method = 'GET', body?: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${origin}${path}`,
      {
        method,
        agent,
        headers: {
          Cookie: 'preview_scenario=default',
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
      },
      (answer) => {
        answer.on('data', () => undefined);
        answer.on('end', () => resolve(answer.statusCode ?? 0));
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** The bundle: the largest JavaScript file of the build. */
async function bundlePath(buildDir: string): Promise<string> {
  const dir = join(buildDir, '_expo', 'static', 'js', 'web');
  let best = { name: '', size: -1 };
  for (const name of await readdir(dir)) {
    const { size } = await stat(join(dir, name));
    if (name.endsWith('.js') && size > best.size) best = { name, size };
  }
  return `${PREVIEW_PREFIX}_expo/static/js/web/${best.name}`;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const buildDir = await ensurePreviewBuild((line) => console.log(line));
  const bundle = await bundlePath(buildDir);
  const server = await startServerChild(buildDir);
  try {
    const report = Buffer.from(
      JSON.stringify({
        event: 'install',
        channel_no: 'ch-1',
        raw_json: { attribution_source: 'resolve' },
      }),
    );
    const echo = Buffer.alloc(16 * 1024, 'e');
    // Each request of the soak is one of these in turn; the bundle is the one big answer.
    const mix: (() => Promise<number>)[] = [
      () => send(server.origin, PREVIEW_PATHS.app),
      () => send(server.origin, `${PREVIEW_PATHS.siteList}?id=1007`),
      () => send(server.origin, `${PREVIEW_PATHS.version}?id=1007`),
      () => send(server.origin, PREVIEW_PATHS.install, 'POST', report),
      () => send(server.origin, '/api/echo?via=bench', 'POST', echo),
      () => send(server.origin, '/site/b/'),
      () => send(server.origin, `/site/c/more/?n=${Math.random()}`),
      () => send(server.origin, `${PREVIEW_PREFIX}missing-${Math.random()}`),
      () => send(server.origin, bundle),
    ];
    let issued = 0;
    let failed = 0;
    const samples: { done: number; rss: number }[] = [];
    let nextSample = SAMPLE_EVERY;
    let sampling = Promise.resolve();
    const soakStart = Date.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (issued < SOAK_REQUESTS) {
          const which = mix[issued % mix.length] as () => Promise<number>;
          issued += 1;
          const status = await which();
          if (status >= 500 || status === 0) failed += 1;
          if (issued >= nextSample) {
            nextSample += SAMPLE_EVERY;
            const done = issued;
            sampling = sampling.then(async () => {
              samples.push({ done, rss: await server.rss() });
            });
          }
        }
      }),
    );
    await sampling;
    const soakSeconds = (Date.now() - soakStart) / 1000;
    for (const { done, rss } of samples) {
      console.log(`  after ${done.toLocaleString('en')} requests: resident ${mb(rss)}`);
    }
    const warm = samples[0]?.rss ?? 0;
    const last = samples.at(-1)?.rss ?? 0;
    const peak = Math.max(...samples.map((sample) => sample.rss));
    console.log(
      `soak: ${issued.toLocaleString('en')} mixed requests in ${soakSeconds.toFixed(1)} s, ` +
        `${failed} answered 5xx or not at all`,
    );

    // The bundle alone, as fast as the connections take it.
    const latencies: number[] = [];
    const until = Date.now() + STATIC_SECONDS * 1000;
    const staticStart = Date.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (Date.now() < until) {
          const started = performance.now();
          const status = await send(server.origin, bundle);
          latencies.push(performance.now() - started);
          if (status !== 200) throw new Error(`the bundle answered ${status}`);
        }
      }),
    );
    const perSecond = latencies.length / ((Date.now() - staticStart) / 1000);
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? 0;
    const { size } = await stat(join(buildDir, bundle.slice(PREVIEW_PREFIX.length)));
    console.log(
      `bundle (${(size / 1024).toFixed(0)} KB) at ${CONNECTIONS} connections: ` +
        `${perSecond.toFixed(0)} requests/s, p99 ${p99.toFixed(1)} ms ` +
        `(before: ${BEFORE_PER_SECOND} requests/s, p99 528 ms)`,
    );
    console.log(
      `preview server resident memory after ${SAMPLE_EVERY.toLocaleString('en')} / ` +
        `${issued.toLocaleString('en')} requests (peak): ${mb(warm)} / ${mb(last)} (${mb(peak)}); ` +
        `bundle requests/s against ${BEFORE_PER_SECOND} before: ${perSecond.toFixed(0)}`,
    );
  } finally {
    server.stop();
    agent.destroy();
  }
}

if (process.argv[2] === 'serve') void serve(process.argv[3] as string);
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
