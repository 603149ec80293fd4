// The preview server under load, in a process of its own: its resident memory over a long run of
// mixed requests (pages, the three endpoints, bodies, the build's files), then how many requests
// per second it serves the web build's bundle, with the 99th percentile; then the same memory
// figure with the preview in front of a site (`--site`), a small loopback site of the
// benchmark's own in a third process.
// Run: npx tsx bench/preview_load.ts
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';

import { ensurePreviewBuild } from '../preview/build';
import { PREVIEW_PATHS, PREVIEW_PREFIX } from '../preview/paths';
import { startPreviewServer } from '../preview/server';

const SOAK_REQUESTS = 120_000;
const SAMPLE_EVERY = 10_000;
const CONNECTIONS = 10;
const STATIC_SECONDS = 10;
/** What the issue measured for the bundle before it was served from memory. */
const BEFORE_PER_SECOND = 483;
const PROXY_REQUESTS = 100_000;
/** Distinct page paths of the site: more than the proxy keeps link counts for. */
const SITE_PAGES = 2_000;

/**
 * The server side: started in a child, it prints its origin and answers "rss" with its resident
 * memory and the number of lines it has logged (refusals, failures, the proxy's findings).
 */
async function serve(buildDir: string, siteUrl: string | undefined): Promise<void> {
  let logged = 0;
  const server = await startPreviewServer({
    buildDir,
    ...(siteUrl !== undefined ? { site: { url: siteUrl } } : {}),
    log: (line) => {
      logged += 1;
      // A few for the reader; the count says how many there were.
      if (logged <= 3) process.stderr.write(`  preview logged: ${line}\n`);
    },
  });
  process.stdout.write(`origin ${server.origin}\n`);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'rss') process.stdout.write(`rss ${process.memoryUsage().rss} ${logged}\n`);
  }
  await server.close();
}

/**
 * The site behind the proxy, in a child of its own: HTML pages with links to itself (which the
 * proxy counts), an absolute redirect and cookies (whose headers it adjusts), a gzip page, a
 * script, a body echoed, a missing page and a websocket that echoes.
 */
function serveSite(): void {
  let origin = '';
  const html = { 'Content-Type': 'text/html; charset=utf-8' };
  const linked = (path: string) =>
    `<!doctype html><title>${path}</title><a href="${origin}/page/1">one</a>` +
    `<img src="${origin.replace(/^http:/, '')}/logo.png"><a href="/page/2">relative</a>`;
  // Made once the port is known.
  let compressed = Buffer.alloc(0);
  let script = Buffer.alloc(0);
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path.startsWith('/page/')) {
      response.writeHead(200, html);
      response.end(linked(path));
    } else if (path === '/redirect') {
      response.writeHead(302, { Location: `${origin}/page/1?from=redirect` });
      response.end();
    } else if (path === '/cookies') {
      response.writeHead(200, {
        'Content-Type': 'text/plain',
        'Set-Cookie': [
          'sid=abc; Domain=127.0.0.1; Path=/; Secure; HttpOnly; SameSite=None',
          'pref=dark; Path=/; SameSite=Strict',
        ],
      });
      response.end('ok');
    } else if (path === '/compressed') {
      response.writeHead(200, { ...html, 'Content-Encoding': 'gzip' });
      response.end(compressed);
    } else if (path === '/app.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
    } else if (path === '/echo') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.end(Buffer.concat(chunks));
      });
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('no such page');
    }
  });
  server.keepAliveTimeout = 60_000;
  server.on('upgrade', (_request, socket: Socket) => {
    socket.on('error', () => undefined);
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    );
    socket.pipe(socket);
  });
  server.listen(0, '127.0.0.1', () => {
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    compressed = gzipSync(Buffer.from(linked('/compressed').repeat(40)));
    script = Buffer.from(`var api = "${origin}/api";\n`.padEnd(32 * 1024, ' '));
    process.stdout.write(`origin ${origin}\n`);
  });
  // Ends with its parent.
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

interface ServerChild {
  origin: string;
  /** Resident bytes, and how many lines the server has logged so far. */
  rss(): Promise<{ rss: number; logged: number }>;
  stop(): void;
}

async function startServerChild(args: string[]): Promise<ServerChild> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, ...args],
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
      const [, rss, logged] = (await answer).split(' ');
      return { rss: Number(rss), logged: Number(logged) };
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

/**
 * A websocket through the proxy: the handshake, one message there and back, then closed. Its
 * status is the handshake's answer (101), or the refusal's.
 */
function tunnel(origin: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(`${origin}${path}`, {
      agent: false,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    sent.on('upgrade', (answer, socket) => {
      socket.on('error', reject);
      socket.once('data', () => {
        socket.destroy();
        resolve(answer.statusCode ?? 0);
      });
      socket.write('ping');
    });
    sent.on('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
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
  const server = await startServerChild(['serve', buildDir]);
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
    const demo = await soak(server, mix, SOAK_REQUESTS);
    const warm = demo.samples[1]?.rss ?? 0;
    const last = demo.samples.at(-1)?.rss ?? 0;
    const peak = Math.max(...demo.samples.map((sample) => sample.rss));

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
    server.stop();

    // The preview in front of a site: the proxy's own records and per-request state.
    const site = await startServerChild(['site']);
    const proxy = await startServerChild(['serve', buildDir, `${site.origin}/page/0`]);
    let page = 0;
    const proxyMix: (() => Promise<number>)[] = [
      () => send(proxy.origin, `/page/${(page += 1) % SITE_PAGES}`),
      () => send(proxy.origin, '/redirect'),
      () => send(proxy.origin, '/cookies'),
      () => send(proxy.origin, '/compressed'),
      () => send(proxy.origin, '/app.js'),
      () => send(proxy.origin, '/echo', 'POST', echo),
      () => send(proxy.origin, `/missing?n=${Math.random()}`),
      () => tunnel(proxy.origin, '/socket'),
    ];
    let through: Soak;
    try {
      through = await soak(proxy, proxyMix, PROXY_REQUESTS);
    } finally {
      proxy.stop();
      site.stop();
    }
    const proxyStart = through.samples[0]?.rss ?? 0;
    const proxyEnd = through.samples.at(-1)?.rss ?? 0;
    const proxyPeak = Math.max(...through.samples.map((sample) => sample.rss));

    console.log(
      `preview server resident memory after ${SAMPLE_EVERY.toLocaleString('en')} / ` +
        `${demo.issued.toLocaleString('en')} requests (peak): ${mb(warm)} / ${mb(last)} ` +
        `(${mb(peak)}); bundle requests/s against ${BEFORE_PER_SECOND} before: ` +
        `${perSecond.toFixed(0)}; proxy (--site) resident memory at the start / after ` +
        `${through.issued.toLocaleString('en')} requests (peak): ${mb(proxyStart)} / ` +
        `${mb(proxyEnd)} (${mb(proxyPeak)})`,
    );
  } finally {
    server.stop();
    agent.destroy();
  }
}

interface Soak {
  /** The first before any request, then one every SAMPLE_EVERY requests. */
  samples: { done: number; rss: number }[];
  issued: number;
}

/** `total` requests over CONNECTIONS connections, each the next of `mix` in turn. */
async function soak(
  server: ServerChild,
  mix: (() => Promise<number>)[],
  total: number,
): Promise<Soak> {
  let issued = 0;
  let failed = 0;
  const statuses = new Map<number, number>();
  const first = await server.rss();
  const samples = [{ done: 0, rss: first.rss }];
  let logged = first.logged;
  let nextSample = SAMPLE_EVERY;
  let sampling = Promise.resolve();
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (issued < total) {
        const which = mix[issued % mix.length] as () => Promise<number>;
        issued += 1;
        const status = await which();
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status >= 500 || status === 0) failed += 1;
        if (issued >= nextSample) {
          nextSample += SAMPLE_EVERY;
          const done = issued;
          sampling = sampling.then(async () => {
            const sample = await server.rss();
            samples.push({ done, rss: sample.rss });
            logged = sample.logged;
          });
        }
      }
    }),
  );
  await sampling;
  const seconds = (Date.now() - started) / 1000;
  for (const { done, rss } of samples) {
    console.log(`  after ${done.toLocaleString('en')} requests: resident ${mb(rss)}`);
  }
  console.log(
    `soak: ${issued.toLocaleString('en')} mixed requests in ${seconds.toFixed(1)} s, ` +
      `${failed} answered 5xx or not at all (statuses: ` +
      `${[...statuses].map(([status, count]) => `${status} ${count.toLocaleString('en')}`).join(', ')}); ` +
      `${logged} line(s) logged`,
  );
  return { samples, issued };
}

if (process.argv[2] === 'serve') void serve(process.argv[3] as string, process.argv[4]);
else if (process.argv[2] === 'site') serveSite();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
