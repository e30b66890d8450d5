import type { FastifyRequest } from 'fastify';
import { type HostSettings, originOf } from './origin';

function originOfUrl(value: string | undefined): string | undefined {
  if (!value || value === 'null') return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a change comes from a page of this service: the browser's Origin header (or, from the
 * few that send none on a form, the Referer's origin) must name the service itself. A request
 * that names neither is refused, since a forged one could simply leave both out.
 */
export function isSameOrigin(request: FastifyRequest, hosts: HostSettings): boolean {
  const { origin, referer } = request.headers;
  const claimed = originOfUrl(origin) ?? (origin === undefined ? originOfUrl(referer) : undefined);
  if (!claimed) return false;
  const own = [originOf(request, hosts)];
  if (request.headers.host) own.push(`${request.protocol}://${request.headers.host}`);
  return own.some((candidate) => originOfUrl(candidate) === claimed);
}
