// API answers above a small size go out compressed in the encoding the client accepts. Brotli at
// a low quality: these answers are made per request, where the highest levels cost more CPU
// time than the bytes they save.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

export const COMPRESSION_THRESHOLD = 1024;

export async function compressAnswers(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
