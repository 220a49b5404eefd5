/**
 * The backend stand-in's HTTP plumbing: reading a request, CORS for the loopback pages, the CSRF guard
 * of a GraphQL server, the request record's view of a body, and answers compressed as a real server
 * sends them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import {
  brotliCompress,
  constants as zlibConstants,
  createBrotliCompress,
  createGzip,
  gzip,
} from 'node:zlib';

import { CONTROL_HEADER, LOOPBACK_ORIGIN, maskSecrets } from '../shared/controlGuard';
import { readBody as readBodyOf } from '../shared/readBody';
import type { RecordedFile, RecordedRequest } from './control';

const MAX_BODY_BYTES = 12 * 1024 * 1024;
/** Answers smaller than this go out as they are: compressing them saves nothing worth the work. */
const COMPRESS_MIN_BYTES = 1024;
/**
 * From this size on an answer is compressed at a fast level, as servers compress large dynamic
 * answers: brotli quality 3 packs a users list of 58 MB in a third of a second (to 5.1 MB), where
 * quality 5 takes a second (to 4.0 MB).
 */
const LARGE_ANSWER_BYTES = 1024 * 1024;
const BROTLI_QUALITY = 5;
const BROTLI_QUALITY_LARGE = 3;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding a real server would pick from the request's Accept-Encoding: br, then gzip. */
export function answerEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Sends an answer body, compressed when the caller accepts it. Brotli at a middle quality, and at a
 * fast one for large answers: the highest takes seconds on a users list of tens of megabytes for a
 * few per cent less.
 */
export async function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
): Promise<void> {
  const encoding =
    body.length >= COMPRESS_MIN_BYTES ? answerEncoding(req.headers['accept-encoding']) : null;
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (!encoding) {
    res.end(body);
    return;
  }
  const packed =
    encoding === 'br'
      ? await brotli(body, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]:
              body.length >= LARGE_ANSWER_BYTES ? BROTLI_QUALITY_LARGE : BROTLI_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzipped(body, { level: body.length >= LARGE_ANSWER_BYTES ? 1 : 6 });
  res.removeHeader('Content-Length');
  res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', packed.length);
  res.end(packed);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Sends an answer written piece by piece (a large list), compressed as `sendBody` compresses a
 * large answer, each piece flushed to the caller as soon as it is written: the first entries leave
 * while the rest is still being written. Stops writing when the caller goes away.
 */
export async function sendPieces(
  req: IncomingMessage,
  res: ServerResponse,
  pieces: Iterable<string>,
): Promise<void> {
  const encoding = answerEncoding(req.headers['accept-encoding']);
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  res.removeHeader('Content-Length');
  if (encoding) res.setHeader('Content-Encoding', encoding);
  const packer = !encoding
    ? null
    : encoding === 'br'
      ? createBrotliCompress({
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY_LARGE },
        })
      : createGzip({ level: 1 });
  const out = packer ?? res;
  if (packer) packer.pipe(res);
  let gone = false;
  const closed = new Promise<void>((resolve) =>
    res.once('close', () => {
      gone = true;
      resolve();
    }),
  );
  const drained = () =>
    Promise.race([new Promise<void>((resolve) => out.once('drain', resolve)), closed]);
  for (const piece of pieces) {
    if (gone) break;
    if (!out.write(piece)) await drained();
    if (packer) await new Promise<void>((resolve) => packer.flush(() => resolve()));
    else await nextTurn();
  }
  if (gone) {
    packer?.destroy();
    return;
  }
  await new Promise<void>((resolve) => {
    res.once('finish', resolve);
    out.end();
  });
}

const ALLOWED_HEADERS = [
  'content-type',
  'authorization',
  'apollo-require-preflight',
  'x-apollo-operation-name',
  'keep-alive',
  'accept',
  CONTROL_HEADER,
];

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
}

export const readBody = (req: IncomingMessage): Promise<Buffer> => readBodyOf(req, MAX_BODY_BYTES);

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(value));
}

export function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export function toFetchRequest(req: IncomingMessage, origin: string, body: Buffer): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(headerRecord(req))) headers.set(name, value);
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && body.length > 0;
  return new Request(new URL(req.url ?? '/', origin), {
    method: req.method,
    headers,
    body: hasBody ? new Uint8Array(body) : undefined,
  });
}

export async function describeBody(request: Request): Promise<RecordedRequest['body']> {
  const type = request.headers.get('content-type') ?? '';
  try {
    if (type.startsWith('multipart/form-data')) {
      const form = await request.clone().formData();
      const files: RecordedFile[] = [];
      let operations: unknown = null;
      let map: unknown = null;
      for (const [field, value] of form as unknown as Iterable<[string, string | File]>) {
        if (typeof value === 'string') {
          if (field === 'operations') operations = JSON.parse(value);
          else if (field === 'map') map = JSON.parse(value);
        } else {
          files.push({ field, name: value.name, type: value.type, size: value.size });
        }
      }
      return { kind: 'multipart', operations: maskSecrets(operations), map, files };
    }
    const text = await request.clone().text();
    if (!text) return { kind: 'none' };
    try {
      return { kind: 'json', json: maskSecrets(JSON.parse(text)) };
    } catch {
      return { kind: 'other', text: text.slice(0, 2000) };
    }
  } catch {
    return { kind: 'other', text: '(unreadable body)' };
  }
}

/**
 * Apollo-style CSRF guard: a request a browser could send without a preflight (simple content type)
 * must carry one of the two headers the app always sends.
 */
export function blockedAsCsrf(req: IncomingMessage): boolean {
  if (req.method !== 'POST' && req.method !== 'GET') return false;
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const simple =
    type === '' ||
    type === 'text/plain' ||
    type === 'multipart/form-data' ||
    type === 'application/x-www-form-urlencoded';
  if (!simple) return false;
  return !req.headers['apollo-require-preflight'] && !req.headers['x-apollo-operation-name'];
}
