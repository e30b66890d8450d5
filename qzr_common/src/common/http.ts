import {
  ERR_BAD_RESPONSE,
  fetchTransport,
  HttpClient,
  HttpError,
  type HttpHeaders,
  type RequestConfig,
  type Transport,
} from './http_client';
import { AccountUtils } from '../core/account_utils';
import { reachability } from '../core/reachability';
import { getUserAgent } from '../utils/net_util';
import { CAN_SET_USER_AGENT } from './user_agent_header';
import { getCommonConfig } from './app_config';
import { bus, TOKEN_INVALID } from './event_bus';
import { attachLogging } from './http_log';
import { withStartReply } from './start_request';

export const CONNECT_TIMEOUT_MS = 5000;
export const RECEIVE_TIMEOUT_MS = 3000;

export type { Transport } from './http_client';

/** How requests reach the network, and the single time limit it is given. */
interface Sending {
  transport: Transport;
  timeout: number;
}

/**
 * iOS, Android and browsers send through fetch. It has a
 * single time limit for the whole exchange and never reports the moment the connection stands,
 * so connect and receive cannot be told apart. The one limit is the receive limit: a server that
 * accepts and stays silent fails after 3000 ms, and a connection that cannot be made fails
 * within that, inside the 5000 ms connect limit. A connection that needs more than 3000 ms on a
 * very slow network fails early; no single value keeps both limits. Node can keep them apart:
 * see `nodeTransport()`.
 */
const platformSending: Sending = {
  transport: withStartReply(fetchTransport),
  timeout: RECEIVE_TIMEOUT_MS,
};

const JSON_TYPE = /^\s*(?:application|text)\/(?:[\w.!#$&^-]+\+)?json\s*(?:;|$)/i;

/**
 * JSON bodies become JSON values and every other body stays text, whatever it looks like: the
 * decodings reject text, so a reply that is not declared as JSON never passes as data.
 */
function decodeBody(
  config: RequestConfig,
  data: string,
  headers: HttpHeaders,
  status: number,
): unknown {
  const type = headers.get('content-type');
  if (typeof type !== 'string' || !JSON_TYPE.test(type)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // A failed status keeps its own error (and its 401 reaction); the text stays for the log.
    if (status < 200 || status > 299) return data;
    // Not the parser's message: it quotes the body, which may hold a token.
    throw new HttpError('reply body is not valid JSON', ERR_BAD_RESPONSE, config);
  }
}

async function requestHook(config: RequestConfig): Promise<RequestConfig> {
  const token = config.withToken ?? (await AccountUtils.readStoredToken());
  const userAgent = await getUserAgent();
  config.headers.set('token', token ?? 'null');
  if (CAN_SET_USER_AGENT) config.headers.set('user-agent', userAgent);
  return config;
}

function responseHook<T>(response: T): T {
  reachability.noteReply();
  return response;
}

/**
 * Whether the login a request was sent with is still this device's login. A refusal of a token
 * the device has since let go (signed out, or another family signed in while the request was on
 * its way, or a result sent as the account that made it) says nothing about the present login.
 */
async function sentWithStoredLogin(config: RequestConfig | undefined): Promise<boolean> {
  const sent = config?.headers.get('token');
  // Unreadable: the refusal may well be about the present login, so it is not kept quiet.
  const stored = await AccountUtils.readStoredToken().catch(() => sent);
  return sent === undefined || sent === (stored ?? 'null');
}

async function errorHook(error: unknown): Promise<never> {
  if (error instanceof HttpError) {
    // A reply of any status says the service is there; no reply at all says it is not.
    // (A body that does not decode came in a reply, too.)
    if (error.response || error.code === ERR_BAD_RESPONSE) reachability.noteReply();
    else reachability.noteNoReply();
    if (error.response?.status === 401 && (await sentWithStoredLogin(error.config))) {
      bus.emit(TOKEN_INVALID);
    }
  }
  throw error;
}

/** The address every server call's path is read against. */
export function apiBase(): string {
  return `${getCommonConfig().serviceOrigin}/v1/`;
}

function createClient({ transport, timeout }: Sending): HttpClient {
  const client = new HttpClient({
    transport,
    timeout,
    baseURL: apiBase(),
    headers: { 'Content-Type': 'application/json' },
    decode: decodeBody,
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  // Registration order matters; see attachLogging.
  client.interceptors.request.use(requestHook);
  attachLogging(client, { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS });
  client.interceptors.response.use(responseHook, errorHook);
  return client;
}

/** Owner of the program's single HTTP client, built on first use and kept for the run. */
export class HttpManager {
  private static instance: HttpManager | undefined;
  private static sending: Sending = platformSending;

  readonly client: HttpClient;

  private constructor() {
    this.client = createClient(HttpManager.sending);
  }

  static getInstance(): HttpManager {
    if (!HttpManager.instance) HttpManager.instance = new HttpManager();
    return HttpManager.instance;
  }

  /**
   * Sends later requests through `transport` (tests run on Node with `nodeTransport()`) and
   * drops the client, so the next call builds one with the current service origin.
   */
  static configureForTests(transport: Transport): void {
    // The transport keeps its own limits.
    HttpManager.sending = { transport, timeout: 0 };
    HttpManager.instance = undefined;
  }

  /** Drops the client; the next call builds a new one. For tests. */
  static resetForTests(): void {
    HttpManager.instance = undefined;
  }
}

/** The single client the server calls use. */
export function httpClient(): HttpClient {
  return HttpManager.getInstance().client;
}
