import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isValidHost } from '../config';
import { errorBody } from './replies';
import { HEALTH_PATHS } from './routes/health';

export interface HostSettings {
  publicHost?: string;
  /** Further names of the service (host, or host:port for one port only). */
  allowedHosts: readonly string[];
  /** host:port that the service listens on, used when a request names no usable host. */
  fallbackHost: () => string;
}

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function nameOf(host: string): string {
  const lower = host.toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  const colon = lower.indexOf(':');
  return colon === -1 ? lower : lower.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAME.test(nameOf(host));
}

/** The hosts named by the settings, beside the loopback names that are always the service's. */
export function ownHosts(settings: Pick<HostSettings, 'publicHost' | 'allowedHosts'>): string[] {
  return [settings.publicHost, ...settings.allowedHosts]
    .filter((h): h is string => Boolean(h))
    .map((h) => h.toLowerCase());
}

function checkOwnHost(host: string, own: readonly string[]): boolean {
  if (!isValidHost(host)) return false;
  if (isLoopbackHost(host)) return true;
  const lower = host.toLowerCase();
  return own.some((entry) => (entry === nameOf(entry) ? entry === nameOf(lower) : entry === lower));
}

/** Answers kept per settings: a service sees the same few Host values on every request. */
const HOSTS_KEPT = 64;

interface KnownHosts {
  own: readonly string[];
  answers: Map<string, boolean>;
}

const known = new WeakMap<Pick<HostSettings, 'publicHost' | 'allowedHosts'>, KnownHosts>();

/**
 * True when `host` (a Host header) names this service: a loopback name, or one of the settings'
 * hosts, where an entry without a port fits any port. Loopback names stay accepted beside the
 * settings: only a client on this machine, or one that forges its Host anyway, sends them, and
 * what they get back names only that loopback host.
 */
export function isOwnHost(
  host: string,
  settings: Pick<HostSettings, 'publicHost' | 'allowedHosts'>,
): boolean {
  let hosts = known.get(settings);
  if (!hosts) {
    hosts = { own: ownHosts(settings), answers: new Map() };
    known.set(settings, hosts);
  }
  let answer = hosts.answers.get(host);
  if (answer === undefined) {
    answer = checkOwnHost(host, hosts.own);
    // Hosts are the client's to choose: past a handful, the memory starts afresh.
    if (hosts.answers.size >= HOSTS_KEPT) hosts.answers.clear();
    hosts.answers.set(host, answer);
  }
  return answer;
}

/**
 * Refuses every request whose Host is not the service's own, before anything can write that
 * host into an address (and so that a page of a rebound DNS name cannot talk to the service).
 * The health checks answer any Host: a load balancer asks each instance by its own address, and
 * they tell nothing but up or down.
 */
export function installHostCheck(app: FastifyInstance, settings: HostSettings): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isOwnHost(request.host, settings) || HEALTH_PATHS.has(request.url)) done();
    else reply.code(421).send(errorBody(421, '请求的主机名不属于本服务'));
  });
}

/**
 * host[:port] under which clients reach the service: the setting when given, else the request's
 * own host (the host check has let only the service's own through).
 */
export function hostOf(request: FastifyRequest, settings: HostSettings): string {
  if (settings.publicHost) return settings.publicHost;
  const host = request.host;
  if (isOwnHost(host, settings)) return host;
  return settings.fallbackHost();
}

export function originOf(request: FastifyRequest, settings: HostSettings): string {
  // A proxy's X-Forwarded-Proto is believed only for these two.
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${hostOf(request, settings)}`;
}
