import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';

import { demoPort } from './demo_port';

// `npm run demo` with a port or scenario it cannot use: one line naming it and how to pick
// another, before any build starts.

const ROOT = join(__dirname, '..');

function runDemo(
  port: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['preview/demo.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: port, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let taken: Server;
let takenPort: number;
beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

test.each([
  ['a word', () => 'abc', () => 'PORT="abc" is not a port number (0 to 65535)'],
  ['above the range', () => '70000', () => 'PORT="70000" is not a port number'],
  ['negative', () => '-1', () => 'PORT="-1" is not a port number'],
  ['taken', () => String(takenPort), () => `Port ${takenPort} on 127.0.0.1 is already in use`],
])('a port that is %s ends the demo with one line and no build', async (_name, port, says) => {
  const { code, stdout, stderr } = await runDemo(port());
  expect(code).toBe(1);
  const lines = stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(says());
  expect(lines[0]).toMatch(/choose another with PORT=\d+ npm run demo/);
  expect(stdout).not.toContain('Building');
});

test('an unknown SCENARIO ends the demo with one line naming the known ones, and no build', async () => {
  const { code, stdout, stderr } = await runDemo('0', { SCENARIO: 'no-such-scenario' });
  expect(code).toBe(1);
  const lines = stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('SCENARIO="no-such-scenario" is not a scenario');
  expect(lines[0]).toMatch(/choose one of: .*\bdefault\b/);
  expect(stdout).not.toContain('Building');
});

test.each([
  [undefined, 8787],
  ['', 8787],
  [' 9000 ', 9000],
  ['0', 0],
  ['65535', 65535],
])('PORT=%j is port %d', (text, port) => {
  expect(demoPort(text)).toBe(port);
});
