import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config';
import type { ServiceContext } from './context';
import { ownHosts } from './origin';

const SELF = "'self'";

/**
 * The hosts the service is reached under besides the request's own ('self' covers that one), as
 * CSP sources without a scheme, which match the page's scheme (and its upgrade to https). A host
 * named without a port is the service's on any port, so its source takes any port. CSP has no
 * form for an IPv6 literal; such a host is covered by 'self' when pages come from it.
 */
export function ownHostSources(config: Pick<Config, 'publicHost' | 'allowedHosts'>): string[] {
  const sources = ownHosts(config)
    .filter((host) => !host.startsWith('['))
    .map((host) => (/:\d+$/.test(host) ? host : `${host}:*`));
  return [...new Set(sources)];
}

/**
 * The policy the app's web build, its same-origin game frame, the game pages and the framed
 * guideline run under. React Native Web writes its styles into <style> elements and style
 * attributes at run time, and the export's page carries one <style>, hence 'unsafe-inline' for
 * styles only; scripts come from the service's own files alone.
 */
export function contentSecurityPolicy(config: Config) {
  const own = ownHostSources(config);
  return {
    'default-src': [SELF],
    'script-src': [SELF],
    'script-src-attr': ["'none'"],
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [SELF, 'data:', 'blob:', ...own],
    'font-src': [SELF, 'data:'],
    'media-src': [SELF, 'data:', 'blob:'],
    'connect-src': [SELF, ...own],
    'frame-src': [SELF, ...own, config.guidelineOrigin],
    'frame-ancestors': [SELF, ...own],
    // The web build's service worker, from the service's own file.
    'worker-src': [SELF],
    'manifest-src': [SELF],
    'object-src': ["'none'"],
    'base-uri': [SELF],
    'form-action': [SELF],
  };
}

/** Long enough to count; short enough that a host that stops serving https is not lost for long. */
const HSTS = 'max-age=15552000';

/**
 * What an API reply gets instead of the documents' headers: it is JSON that loads nothing and
 * that nobody frames, and it carries tokens, profiles and records. Short and fixed, since every
 * call of the app pays for them (the full set cost a catalogue request a third of its speed).
 */
const API_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
};

const API_PREFIX = '/v1/';

const ignore = () => undefined;

/**
 * Security headers on every reply: helmet's set with the policy above on pages, scripts and
 * pictures, a short fixed set on the API's replies, which no cache keeps unless a route says
 * otherwise. Over plain HTTP there is no upgrade-insecure-requests and no HSTS (the service on a
 * LAN address has no certificate); over https (directly, or by a trusted proxy's word) both are
 * added.
 *
 * Helmet's middleware is made once here: its fastify plugin built it afresh for every request
 * and ran two hooks of its own on every route, the API's included.
 */
export function installSecurityHeaders(app: FastifyInstance, ctx: ServiceContext): void {
  const documentHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(ctx.config) },
    strictTransportSecurity: false,
    // The game frame and the guideline are documents of their own; nothing here needs isolation.
    crossOriginEmbedderPolicy: false,
  });

  const setApiHeaders = (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(API_HEADERS);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  };
  const setDocumentHeaders = (request: FastifyRequest, reply: FastifyReply) => {
    documentHeaders(request.raw, reply.raw, ignore);
    if (request.protocol === 'https') {
      const policy = reply.raw.getHeader('content-security-policy');
      if (typeof policy === 'string') {
        reply.raw.setHeader('content-security-policy', `${policy};upgrade-insecure-requests`);
      }
      reply.header('strict-transport-security', HSTS);
    }
  };

  app.addHook('onRequest', (request, reply, done) => {
    const underApi = request.url.startsWith(API_PREFIX);
    // An unknown path under /v1/ has no route: it gets the documents' headers (its 404 envelope
    // names no data), and no cache keeps it.
    if (underApi && !request.is404) setApiHeaders(request, reply);
    else {
      setDocumentHeaders(request, reply);
      if (underApi) reply.header('cache-control', 'no-store');
    }
    done();
  });
}
