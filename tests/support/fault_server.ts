import type { ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from './loopback';

/** Ways an endpoint can misbehave; each is served under /fault/<name>. */
export const FAULTS = [
  'refused',
  'reset-mid-body',
  'stall-before-body',
  'stall-inside-body',
  'drip-within-deadline',
  'drip-past-deadline',
  'invalid-utf8',
  'huge-body',
  'latin1-json',
  'gbk-json',
  'shift-jis-json',
  'redirect-loop',
  'redirect-to-valid',
  'status-204',
  'status-304',
  'status-404',
  'status-500',
  'status-502-html',
  'not-json',
  'json-array',
] as const;

export type Fault = (typeof FAULTS)[number];

export interface FaultServer extends LoopbackServer {
  /** URL that serves `fault`; `valid` is what a correct endpoint answers (used by redirects). */
  urlFor(fault: Fault): string;
}

export interface ValidAnswer {
  status: number;
  contentType: string;
  /** ASCII plus, at most, the characters of `CHARSET_SAMPLE`, so every charset fault can carry it. */
  body: string;
}

/** Non-ASCII characters that Latin-1, GBK and Shift_JIS all encode (differently). */
export const CHARSET_SAMPLE = '±×÷°§';

/** The body of the 502 fault: what a gateway in front of the endpoint sends. */
export const GATEWAY_ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

type Charset = 'iso-8859-1' | 'gbk' | 'shift_jis';

// Node encodes Latin-1 only, so the double-byte forms of the sample characters are tabled.
const DOUBLE_BYTE: Record<Exclude<Charset, 'iso-8859-1'>, Readonly<Record<string, number>>> = {
  gbk: { '±': 0xa1c0, '×': 0xa1c1, '÷': 0xa1c2, '°': 0xa1e3, '§': 0xa1ec },
  shift_jis: { '±': 0x817d, '×': 0x817e, '÷': 0x8180, '°': 0x818b, '§': 0x8198 },
};

function encode(text: string, charset: Charset): Buffer {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x80 || (charset === 'iso-8859-1' && code <= 0xff)) {
      bytes.push(code);
      continue;
    }
    const pair = charset === 'iso-8859-1' ? undefined : DOUBLE_BYTE[charset][char];
    if (pair === undefined) throw new RangeError(`fixture text has no ${charset} form: ${char}`);
    bytes.push(pair >> 8, pair & 0xff);
  }
  return Buffer.from(bytes);
}

/** Sends `body` in eight even slices spread over `totalMs`, then ends. */
function drip(response: ServerResponse, contentType: string, body: Buffer, totalMs: number) {
  const slices = 8;
  let slice = 0;
  response.writeHead(200, { 'Content-Type': contentType });
  const timer = setInterval(() => {
    slice += 1;
    response.write(
      body.subarray(
        Math.round((body.length * (slice - 1)) / slices),
        Math.round((body.length * slice) / slices),
      ),
    );
    if (slice === slices) {
      clearInterval(timer);
      response.end();
    }
  }, totalMs / slices);
  response.on('close', () => clearInterval(timer));
}

/**
 * A loopback server that answers every path under /fault/<name> with that fault, and /valid
 * with `valid` (a well-formed answer of the endpoint under test). The drip faults finish well
 * within and well past `deadlineMs`, the client's limit for the whole exchange: a quarter of it
 * and four times it, so that a loaded machine moves neither across the limit.
 */
export async function startFaultServer(
  valid: ValidAnswer,
  { deadlineMs = 5000 }: { deadlineMs?: number } = {},
): Promise<FaultServer> {
  const refused = await startLoopbackServer(() => undefined);
  await refused.close();

  // Encoded up front, so that a fixture a charset cannot carry fails here, not in a handler.
  const utf8 = Buffer.from(valid.body, 'utf8');
  const inCharset = {
    'iso-8859-1': encode(valid.body, 'iso-8859-1'),
    gbk: encode(valid.body, 'gbk'),
    shift_jis: encode(valid.body, 'shift_jis'),
  } satisfies Record<Charset, Buffer>;

  const server = await startLoopbackServer((request, response: ServerResponse) => {
    const name = request.url.split('?')[0]?.replace(/^\/(fault\/)?/, '') ?? '';
    const json = { 'Content-Type': 'application/json' };
    const inCharsetAnswer = (charset: Charset) => {
      response.writeHead(200, { 'Content-Type': `application/json; charset=${charset}` });
      response.end(inCharset[charset]);
    };
    switch (name as Fault | 'valid') {
      case 'valid':
        response.writeHead(valid.status, { 'Content-Type': valid.contentType });
        response.end(utf8);
        return;
      case 'reset-mid-body':
        response.writeHead(200, { ...json, 'Content-Length': String(utf8.length * 2) });
        response.write(utf8.subarray(0, Math.floor(utf8.length / 2)));
        setTimeout(() => response.socket?.destroy(), 20);
        return;
      case 'stall-before-body':
        return;
      case 'stall-inside-body':
        response.writeHead(200, json);
        response.write(utf8.subarray(0, Math.floor(utf8.length / 2)));
        return;
      case 'drip-within-deadline':
        drip(response, valid.contentType, utf8, deadlineMs * 0.25);
        return;
      case 'drip-past-deadline':
        drip(response, valid.contentType, utf8, deadlineMs * 4);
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
        inCharsetAnswer('iso-8859-1');
        return;
      case 'gbk-json':
        inCharsetAnswer('gbk');
        return;
      case 'shift-jis-json':
        inCharsetAnswer('shift_jis');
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
        response.end(utf8);
        return;
      case 'status-500':
        response.writeHead(500, json);
        response.end(utf8);
        return;
      case 'status-502-html':
        response.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end(GATEWAY_ERROR_PAGE);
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
