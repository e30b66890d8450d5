import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedCodings, type Coding, CompressedBody, isCompressible } from './compression';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

export function strongEtag(body: Buffer | string): string {
  return `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
}

/**
 * True when the request's If-None-Match names one of the entity tags (weak comparison): the tags
 * of one content in its different codings.
 */
export function isNotModified(request: FastifyRequest, etag: string | readonly string[]): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  if (header.trim() === '*') return true;
  const bare = (typeof etag === 'string' ? [etag] : etag).map((tag) => tag.replace(/^W\//, ''));
  return header.split(',').some((tag) => bare.includes(tag.trim().replace(/^W\//, '')));
}

/** The tag of a strong entity tag in a coding: each coding is an entity of its own. */
export function codedEtag(etag: string, coding: Coding): string {
  return etag.endsWith('"') ? `${etag.slice(0, -1)}-${coding}"` : etag;
}

export function etagsOf(etag: string): string[] {
  return [etag, codedEtag(etag, 'br'), codedEtag(etag, 'gzip')];
}

export interface CachedEntity {
  body: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
  /** Set for types worth compressing; holds the compressed forms once made. */
  compressed?: CompressedBody;
  lastModified?: string;
}

/** An entity held in memory, with its strong tag and, where it pays, its compressed forms. */
export function entityOf(body: Buffer, type: string, cacheControl: string): CachedEntity {
  return {
    body,
    type,
    etag: strongEtag(body),
    cacheControl,
    compressed: isCompressible(type) ? new CompressedBody(body) : undefined,
  };
}

/**
 * Sends a held body with its validators, compressed when the client takes it, or 304 when the
 * client's copy is current.
 */
export async function sendEntity(
  request: FastifyRequest,
  reply: FastifyReply,
  entity: CachedEntity,
) {
  reply.header('Cache-Control', entity.cacheControl);
  if (entity.lastModified) reply.header('Last-Modified', entity.lastModified);
  if (entity.compressed) reply.header('Vary', 'Accept-Encoding');
  const encoded = await entity.compressed?.pick(
    acceptedCodings(request.headers['accept-encoding']),
  );
  reply.header('ETag', encoded ? codedEtag(entity.etag, encoded.coding) : entity.etag);
  if (isNotModified(request, entity.compressed ? etagsOf(entity.etag) : entity.etag)) {
    return reply.code(304).send();
  }
  if (
    request.headers['if-none-match'] === undefined &&
    entity.lastModified &&
    isUnmodifiedSince(request, entity.lastModified)
  ) {
    return reply.code(304).send();
  }
  reply.type(entity.type);
  if (encoded) reply.header('Content-Encoding', encoded.coding);
  return reply.send(encoded ? encoded.body : entity.body);
}

/** True when If-Modified-Since is at or after the entity's last modification. */
function isUnmodifiedSince(request: FastifyRequest, lastModified: string): boolean {
  const header = request.headers['if-modified-since'];
  if (typeof header !== 'string') return false;
  const since = Date.parse(header);
  return Number.isFinite(since) && Date.parse(lastModified) <= since;
}
