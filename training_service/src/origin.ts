import type { FastifyRequest } from 'fastify';
import { isValidHost } from './config';

export interface HostSettings {
  publicHost?: string;
  /** host:port that the service listens on, used when a request names no usable host. */
  fallbackHost: () => string;
}

/**
 * host[:port] under which clients reach the service: the setting when given, else the request's
 * Host header when it holds nothing but host and port characters.
 */
export function hostOf(request: FastifyRequest, settings: HostSettings): string {
  if (settings.publicHost) return settings.publicHost;
  const header = request.headers.host;
  if (typeof header === 'string' && isValidHost(header)) return header;
  return settings.fallbackHost();
}

export function originOf(request: FastifyRequest, settings: HostSettings): string {
  return `${request.protocol}://${hostOf(request, settings)}`;
}
