/*
 * Answers a request with a body held in memory, or with an empty 304 when the tag the client sends
 * back matches the entity's tag.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Keys are lower case and keep the leading dot, so a lookup needs the extension in that form.
 */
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
};

/**
 * Lasts 365 days without revalidation, so it suits only URLs whose content never changes.
 */
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/**
 * Lets the client store the body but makes it ask again before each reuse.
 */
export const CACHE_REVALIDATE = 'no-cache';

export function strongEtag(body: Buffer | string): string {
  // The quotes belong to the tag, and base64url has no comma that `isNotModified` could split on.
  return `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
}

/** True when the request's If-None-Match names the entity tag (weak comparison). */
export function isNotModified(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  if (header.trim() === '*') return true;
  // Dropping the prefix on both sides lets `W/"abc"` match `"abc"`.
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

export interface CachedEntity {
  body: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
}

/** Sends a held body with its validators, or 304 when the client's copy is current. */
export function sendEntity(request: FastifyRequest, reply: FastifyReply, entity: CachedEntity) {
  // Set before the check so that a 304 carries both headers too.
  reply.header('ETag', entity.etag).header('Cache-Control', entity.cacheControl);
  if (isNotModified(request, entity.etag)) return reply.code(304).send();
  return reply.type(entity.type).send(entity.body);
}
