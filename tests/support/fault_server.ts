import type { ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from './loopback';

/** Ways an endpoint can misbehave; each is served under /fault/<name>. */
export const FAULTS = [
  'refused',
  'reset-mid-body',
  'stall-before-body',
  'stall-inside-body',
  'invalid-utf8',
  'huge-body',
  'latin1-json',
  'redirect-loop',
  'redirect-to-valid',
  'status-204',
  'status-304',
  'status-404',
  'status-500',
  'not-json',
  'json-array',
] as const;

export type Fault = (typeof FAULTS)[number];

export interface FaultServer extends LoopbackServer {
  /** URL that serves `fault`; `valid` is what a correct endpoint answers (used by redirects). */
  urlFor(fault: Fault): string;
}

/**
 * A loopback server that answers every path under /fault/<name> with that fault, and /valid
 * with `valid` (a well-formed answer of the endpoint under test).
 */
export async function startFaultServer(valid: {
  status: number;
  contentType: string;
  body: string;
}): Promise<FaultServer> {
  const refused = await startLoopbackServer(() => undefined);
  await refused.close();

  const server = await startLoopbackServer((request, response: ServerResponse) => {
    const name = request.url.split('?')[0]?.replace(/^\/fault\//, '') ?? '';
    const json = { 'Content-Type': 'application/json' };
    switch (name as Fault | 'valid') {
      case 'valid':
        response.writeHead(valid.status, { 'Content-Type': valid.contentType });
        response.end(valid.body);
        return;
      case 'reset-mid-body':
        response.writeHead(200, { ...json, 'Content-Length': String(valid.body.length * 2) });
        response.write(valid.body.slice(0, Math.floor(valid.body.length / 2)));
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      case 'stall-before-body':
        return;
      case 'stall-inside-body':
        response.writeHead(200, json);
        response.write(valid.body.slice(0, Math.floor(valid.body.length / 2)));
        return;
      case 'invalid-utf8':
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(
          Buffer.concat([Buffer.from('{"x":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
        );
        return;
      case 'huge-body': {
        response.writeHead(200, json);
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        for (let i = 0; i < 10; i += 1) response.write(chunk);
        response.end('[]');
        return;
      }
      case 'latin1-json':
        response.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
        response.end(Buffer.from(valid.body, 'latin1'));
        return;
      case 'redirect-loop':
        response.writeHead(302, { Location: request.url });
        response.end();
        return;
      case 'redirect-to-valid':
        response.writeHead(302, { Location: '/valid' });
        response.end();
        return;
      case 'status-204':
        response.writeHead(204);
        response.end();
        return;
      case 'status-304':
        response.writeHead(304);
        response.end();
        return;
      case 'status-404':
        response.writeHead(404, json);
        response.end(valid.body);
        return;
      case 'status-500':
        response.writeHead(500, json);
        response.end(valid.body);
        return;
      case 'not-json':
        response.writeHead(200, json);
        response.end('<html>gateway</html>');
        return;
      case 'json-array':
        response.writeHead(200, json);
        response.end('[1,2,3]');
        return;
      default:
        response.writeHead(404);
        response.end();
    }
  });

  return {
    ...server,
    urlFor: (fault) =>
      fault === 'refused' ? `${refused.origin}/fault/refused` : `${server.origin}/fault/${fault}`,
  };
}
