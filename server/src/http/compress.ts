/**
 * Large JSON answers (a review plan of many cards, long word lists) are compressed when the client
 * accepts it. Small ones are sent as they are: compressing them costs more time than it saves on the wire.
 *
 * Compression runs synchronously at the fastest levels: a 35 KB review plan takes about 0.1 ms and
 * shrinks to 2 KB, less than writing the 35 KB to the socket costs. node's asynchronous zlib calls set up
 * a new compressor each time, which costs several times more on the event loop than the work itself.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers made for one request are compressed from this many bytes. Compressing one costs about 10 µs
 * of the process whatever its size, while writing a few kilobytes more to the socket costs one or two,
 * and the few kilobytes saved below it fit in a phone's first round trip either way: a five-word search
 * (2.4 KB, 0.44 KB in brotli) goes as it is.
 */
export const COMPRESS_THRESHOLD_BYTES = 8 * 1024;
/**
 * A kept answer is compressed once and sent many times, so from this many bytes: the day's cards of ten
 * cards (4.6 KB) go in 0.43 KB, a review plan of a hundred cards (35 KB) in 1.8 KB.
 */
export const KEPT_COMPRESS_THRESHOLD_BYTES = 2048;

/** Brotli's lowest quality already compresses our JSON better than gzip's default level, in a fifth of the time. */
const BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 16 };
const GZIP_OPTIONS = { level: 1, memLevel: 6, windowBits: 14 };

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with, from an Accept-Encoding header: brotli, else gzip, each unless refused with q=0. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name.trim(), Number.isNaN(weight) ? 0 : weight);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return undefined;
}

/** Encodings chosen per Accept-Encoding header: clients send a few headers over and over. */
const chosen = new Map<string, Encoding | undefined>();
const MAX_CHOSEN = 256;

function encodingFor(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const encoding = chooseEncoding(header);
  if (chosen.size >= MAX_CHOSEN) chosen.clear();
  chosen.set(header, encoding);
  return encoding;
}

function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void {
  done(null, compressed(request, reply, payload));
}

/** Told the payload's size, brotli sizes its buffers once: the same bytes, a 57 KB answer in 46 µs instead of 73. */
const compress = (payload: string | Buffer, size: number, encoding: Encoding): Buffer =>
  encoding === 'br' ? brotliCompressSync(payload, { params: { ...BROTLI_PARAMS, [constants.BROTLI_PARAM_SIZE_HINT]: size } }) : gzipSync(payload, GZIP_OPTIONS);

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  return encoded(request, reply, payload, size, COMPRESS_THRESHOLD_BYTES, (encoding) => compress(payload, size, encoding));
}

/** The payload as the request accepts it: compressed by `encode` from `threshold` bytes when accepted, else as it is. */
function encoded(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer,
  size: number,
  threshold: number,
  encode: (encoding: Encoding) => Buffer,
): string | Buffer {
  if (size < threshold) return payload;
  reply.header('vary', 'accept-encoding');
  const encoding = encodingFor(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const body = encode(encoding);
  reply.header('content-encoding', encoding);
  reply.header('content-length', body.length);
  return body;
}

/** A JSON answer sent unchanged to many requests (kept while what it shows is unchanged): compressed once per encoding. */
export class KeptAnswer {
  readonly size: number;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {
    this.size = Buffer.byteLength(text);
  }

  /** The answer's body for a request, with the headers it needs; the compression hook leaves it alone. */
  send(request: FastifyRequest, reply: FastifyReply): string | Buffer {
    reply.type('application/json; charset=utf-8');
    return encoded(request, reply, this.text, this.size, KEPT_COMPRESS_THRESHOLD_BYTES, (encoding) => {
      let body = this.encoded.get(encoding);
      if (!body) this.encoded.set(encoding, (body = compress(this.text, this.size, encoding)));
      return body;
    });
  }
}

export function compressLargeAnswers(app: FastifyInstance): void {
  app.addHook('onSend', compressAnswer);
}
