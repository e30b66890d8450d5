import { type HttpClient, type HttpResponse, isHttpError, type RequestConfig } from './http_client';

import { devLog, isDevLogEnabled } from '../utils/log';

export const MASK = '***';

function isSecretKey(key: string): boolean {
  const name = key.toLowerCase();
  return name === 'password' || name === 'token';
}

// Empty values stay as they are: they hide nothing and show that there was no secret.
// "token=…" / "password=…" pairs of a query string, a form body or a plain message.
const PAIR_IN_URL = /([?&#;])(password|token)=[^&#\s]+/gi;
const PAIR_IN_TEXT = /(^|[?&#;\s])(password|token)=[^&#\s]+/gi;
// Key-value pairs of JSON text that does not parse (cut off, or embedded in a message).
const JSON_PAIR = /("(?:password|token)"\s*:\s*)("(?:[^"\\]|\\.)+"?|[^,}\]\s"]+)/gi;

/** The address with the values of "token" and "password" query parameters masked. */
export function maskUrl(url: string): string {
  return url.replace(PAIR_IN_URL, `$1$2=${MASK}`);
}

/** For the lines that show a game or web page address carrying the login token. */
export { maskUrl as maskTokenInUrl };

function maskText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskSecrets(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: fall through to the patterns.
    }
  }
  return text.replace(JSON_PAIR, `$1"${MASK}"`).replace(PAIR_IN_TEXT, `$1$2=${MASK}`);
}

/**
 * A copy of `value` fit for a log line: every "password" and "token" value, at any depth of
 * objects and arrays, inside JSON text and in query strings, is replaced by the mask.
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  // Header objects and records show themselves through toJSON.
  const source: unknown = typeof toJSON === 'function' ? toJSON.call(value) : value;
  if (typeof source !== 'object' || source === null) return maskSecrets(source);
  if (Array.isArray(source)) return source.map(maskSecrets);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(source)) {
    out[key] = isSecretKey(key) && !isEmpty(item) ? MASK : maskSecrets(item);
  }
  return out;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function show(value: unknown): string {
  const masked = maskSecrets(value);
  return typeof masked === 'string' ? masked : (JSON.stringify(masked) ?? String(masked));
}

function uriOf(client: HttpClient, config: RequestConfig | undefined): string {
  return config ? maskUrl(client.getUri(config)) : '(unknown)';
}

/** The client's time limits, shown with every request. */
export interface LoggedLimits {
  connectMs: number;
  receiveMs: number;
}

function logRequest(client: HttpClient, limits: LoggedLimits, config: RequestConfig): void {
  devLog('*** Request ***');
  devLog('uri:', uriOf(client, config));
  devLog('method:', config.method.toUpperCase());
  devLog(
    'responseType: text',
    `connectTimeout: ${limits.connectMs}ms`,
    `receiveTimeout: ${limits.receiveMs}ms`,
  );
  devLog('headers:', show(config.headers));
  if (config.data !== undefined) devLog('data:', show(config.data));
}

function logResponse(client: HttpClient, response: HttpResponse): void {
  devLog('*** Response ***');
  devLog('uri:', uriOf(client, response.config));
  devLog('statusCode:', String(response.status));
  devLog('headers:', show(response.headers));
  devLog('body:', show(response.data));
}

function logError(client: HttpClient, error: unknown): void {
  devLog('*** Error ***');
  if (!isHttpError(error)) {
    devLog('error:', maskText(String(error)));
    return;
  }
  devLog('uri:', uriOf(client, error.config));
  devLog('error:', maskText(`${error.code ?? 'ERROR'} ${error.message}`));
  if (error.response) logResponse(client, error.response);
}

/**
 * Adds the logging stage. It must see a request before the program's hooks do, so its headers
 * are logged without "token" and "user-agent", and see replies and errors first as well. The
 * client runs request hooks last-registered first and response hooks in registration order, as
 * axios does: call this after registering the request hook and before the response hooks.
 */
export function attachLogging(client: HttpClient, limits: LoggedLimits): void {
  client.interceptors.request.use((config) => {
    if (isDevLogEnabled()) logRequest(client, limits, config);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      if (isDevLogEnabled()) logResponse(client, response);
      return response;
    },
    (error: unknown) => {
      if (isDevLogEnabled()) logError(client, error);
      return Promise.reject(error);
    },
  );
}
