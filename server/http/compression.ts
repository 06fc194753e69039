// API answers above a small size go out compressed in the encoding the client prefers (brotli or
// gzip), as one buffer with its length. Brotli at a low quality: these answers are made per
// request, where the highest levels cost more CPU time than the bytes they save. A route marked
// `packOnce` gives many members the same bytes: its answers are packed once, at a higher level,
// and kept (packedAnswers.ts).
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';
import { PackedAnswers } from './packedAnswers';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answers are alike for many requests: pack each once and keep it. */
    packOnce?: boolean;
  }
  interface FastifyReply {
    /**
     * What made the answer of a `packOnce` route, when the route knows it (it keeps its answers
     * by it): its packings are then found by it instead of by a hash of the bytes.
     */
    answerName: string | null;
  }
}

export const COMPRESSION_THRESHOLD = 1024;
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const brotliAt = (quality: number): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: quality },
});
const BROTLI_OPTIONS = brotliAt(4);

/** The packings kept of the answers of `packOnce` routes take at most this many bytes. */
export const PACKED_ANSWERS_BYTES = 16 * 1024 * 1024;

// The levels of a packing made once, as measured on the rooms of a day (the server-load bench
// prints the measurement): brotli 8 leaves a fifth less than 4 at twice its time, about 0.2 ms
// for 20 KB, where 9 and above take ten to two hundred times as long for a few per cent; gzip 9
// against 6 likewise. Past LARGE_ANSWER the time grows with the size: the default levels then.
const LARGE_ANSWER = 256 * 1024;

// An answer made per request and smaller than this is packed at once, on the request's own
// thread: a few KB take brotli 4 some 30 µs there, with its window sized to the answer, while the
// hop to the thread pool and back takes about 200 µs and holds a pool thread (the server-load
// bench prints both).
export const PACK_AT_ONCE_BELOW = 32 * 1024;
const brotliOnce = (size: number) => (size <= LARGE_ANSWER ? brotliAt(8) : BROTLI_OPTIONS);
const gzipOnce = (size: number): ZlibOptions => ({ level: size <= LARGE_ANSWER ? 9 : 6 });

function packNow(encoding: Encoding, payload: string | Buffer): Buffer {
  if (encoding === 'gzip') return gzipSync(payload);
  return brotliCompressSync(payload, {
    params: {
      ...BROTLI_OPTIONS.params,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
    },
  });
}

/** The encoding to answer in, from an Accept-Encoding header (q-values honoured, brotli first). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    quality.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const of = (name: string) => quality.get(name) ?? quality.get('*') ?? 0;
  return ENCODINGS.filter((name) => of(name) > 0).sort((a, b) => of(b) - of(a))[0];
}

export function compressAnswers(api: FastifyInstance): void {
  const packed = new PackedAnswers(PACKED_ANSWERS_BYTES);
  const packOnce = (encoding: Encoding, payload: string | Buffer, name: string | null) =>
    packed.get(
      encoding,
      payload,
      () => {
        const size = Buffer.byteLength(payload);
        return encoding === 'br'
          ? brotliAsync(payload, brotliOnce(size))
          : gzipAsync(payload, gzipOnce(size));
      },
      name ?? undefined,
    );
  api.decorateReply('answerName', null);
  api.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // A text has at least as many bytes as characters: a long one need not be counted.
    const small =
      payload.length < COMPRESSION_THRESHOLD && Buffer.byteLength(payload) < COMPRESSION_THRESHOLD;
    if (reply.hasHeader('content-encoding') || small) return payload;
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = request.routeOptions.config.packOnce
      ? await packOnce(encoding, payload, reply.answerName)
      : Buffer.byteLength(payload) < PACK_AT_ONCE_BELOW
        ? packNow(encoding, payload)
        : encoding === 'br'
          ? await brotliAsync(payload, BROTLI_OPTIONS)
          : await gzipAsync(payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
