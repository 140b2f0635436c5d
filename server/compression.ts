// How answers are compressed: the compress plugin for everything it sends, and the event routes'
// cached answers, whose compressed bytes are made once and kept beside them.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Brotli at a middle quality: close to its best size at a small share of its time per answer. */
export const BROTLI_OPTIONS = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } };

/** Answers below this many bytes go out as they are (the plugin's own threshold). */
export const COMPRESS_THRESHOLD = 1024;

// As the plugin reads the header: "*" (no preference) and x-gzip count as gzip.
const GZIP_ALIAS = /\*|x-gzip/gu;

export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return null;
  return negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), [...ENCODINGS]);
}

const compressed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function compressedOnce(body: Buffer, encoding: Encoding): Buffer {
  let forms = compressed.get(body);
  if (!forms) {
    forms = {};
    compressed.set(body, forms);
  }
  return (forms[encoding] ??= encoding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body));
}

/**
 * Sends a JSON answer built once and sent many times, compressed as the client accepts: the
 * compressed form is made on the first send and kept for as long as the answer itself.
 */
export function sendCachedJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const encoding = body.length >= COMPRESS_THRESHOLD && request.headers['x-no-compression'] === undefined ? acceptedEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(body);
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).includes('accept-encoding')) reply.header('vary', `${String(vary)}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(compressedOnce(body, encoding));
}
