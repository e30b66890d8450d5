/**
 * A small HTTP client over the platform's fetch: a base address, default headers, a time limit,
 * a decoding of reply bodies, and request, response and error hooks that run in the order axios
 * documents for its interceptors (request hooks last-registered first, response and error hooks
 * in registration order), so the program's stages keep their places. It replaces axios, whose
 * 80 KB the app's start would otherwise evaluate before its first frame.
 */

export type Method = 'get' | 'post' | 'delete';

/** Header names are matched without regard to case and sent as first written. */
export class HttpHeaders {
  private readonly values = new Map<string, { name: string; value: string }>();

  constructor(init: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  set(name: string, value: string): this {
    this.values.set(name.toLowerCase(), { name, value });
    return this;
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.value;
  }

  /** The headers as a plain object; the log shows them through this. */
  toJSON(): Record<string, string> {
    return Object.fromEntries([...this.values.values()].map(({ name, value }) => [name, value]));
  }
}

/** What the hooks see of a request, and may change. */
export interface RequestConfig {
  method: Method;
  url: string;
  baseURL: string;
  headers: HttpHeaders;
  /** The body as the caller gave it; sent as JSON text. */
  data?: unknown;
  /** How long the whole exchange may take, in ms; 0 for no limit. */
  timeout: number;
  validateStatus: (status: number) => boolean;
  /**
   * The token this request is sent with instead of the stored one: the sign-out reads it
   * before the stored one is cleared, and the request may start only after that.
   */
  withToken?: string;
}

/** What a caller may set per request. */
export type RequestOptions = Partial<Pick<RequestConfig, 'validateStatus' | 'withToken'>> & {
  headers?: Record<string, string>;
};

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: HttpHeaders;
  data: T;
  config: RequestConfig;
}

/** Failure codes, as axios names them, so the callers' tests of a failure keep their meaning. */
export const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
export const ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
export const ERR_NETWORK = 'ERR_NETWORK';
export const ECONNABORTED = 'ECONNABORTED';

/** A request that failed: no connection, a time limit, a status outside the accepted ones. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly isHttpError = true;

  constructor(
    message: string,
    readonly code?: string,
    readonly config?: RequestConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

/** One exchange as the network sees it. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeout: number;
}

export interface WireReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

/** Sends one exchange; fails with an Error whose `code` says why (ETIMEDOUT, ECONNREFUSED…). */
export type Transport = (request: WireRequest) => Promise<WireReply>;

/** Turns a reply's text into what the caller receives; may throw to fail the request. */
export type Decode = (
  config: RequestConfig,
  body: string,
  headers: HttpHeaders,
  status: number,
) => unknown;

export interface ClientSettings {
  baseURL: string;
  headers: Record<string, string>;
  timeout: number;
  validateStatus: (status: number) => boolean;
  decode: Decode;
  transport: Transport;
}

type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
type ResponseHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
type ErrorHook = (error: unknown) => unknown;

class Hooks<T> {
  readonly handlers: T[] = [];
  use(handler: T): void {
    this.handlers.push(handler);
  }
}

class ResponseHooks {
  readonly handlers: { fulfilled?: ResponseHook; rejected?: ErrorHook }[] = [];
  use(fulfilled?: ResponseHook, rejected?: ErrorHook): void {
    this.handlers.push({ fulfilled, rejected });
  }
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

export class HttpClient {
  readonly interceptors = { request: new Hooks<RequestHook>(), response: new ResponseHooks() };

  constructor(private readonly settings: ClientSettings) {}

  /** The address a request goes to: its url against the base address unless it is absolute. */
  getUri(config: Pick<RequestConfig, 'baseURL' | 'url'>): string {
    return ABSOLUTE.test(config.url) ? config.url : `${config.baseURL}${config.url}`;
  }

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('get', url, undefined, options);
  }

  post<T = unknown>(
    url: string,
    data: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('post', url, data, options);
  }

  delete<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('delete', url, undefined, options);
  }

  private request<T>(
    method: Method,
    url: string,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const { settings } = this;
    const headers = new HttpHeaders(settings.headers);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const config: RequestConfig = {
      method,
      url,
      baseURL: settings.baseURL,
      headers,
      data,
      timeout: settings.timeout,
      validateStatus: options.validateStatus ?? settings.validateStatus,
      withToken: options.withToken,
    };
    // As axios chains them: a hook that fails passes its error down the error hooks.
    let outcome: Promise<unknown> = Promise.resolve(config);
    for (const hook of [...this.interceptors.request.handlers].reverse()) {
      outcome = outcome.then((value) => hook(value as RequestConfig));
    }
    outcome = outcome.then((value) => this.send(value as RequestConfig));
    for (const { fulfilled, rejected } of this.interceptors.response.handlers) {
      outcome = outcome.then(fulfilled && ((value) => fulfilled(value as HttpResponse)), rejected);
    }
    return outcome as Promise<HttpResponse<T>>;
  }

  private async send(config: RequestConfig): Promise<HttpResponse> {
    const headers = config.headers.toJSON();
    let body: string | undefined;
    if (config.data === undefined) {
      // As axios does: a request without a body declares no type, which a server could
      // otherwise read as an empty JSON body and refuse.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
    } else {
      body = typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
    }
    let reply: WireReply;
    try {
      reply = await this.settings.transport({
        url: this.getUri(config),
        method: config.method.toUpperCase(),
        headers,
        body,
        timeout: config.timeout,
      });
    } catch (error) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      throw new HttpError(
        typeof message === 'string' ? message : 'Network Error',
        typeof code === 'string' ? code : ERR_NETWORK,
        config,
      );
    }
    const replyHeaders = new HttpHeaders(reply.headers);
    const response: HttpResponse = {
      status: reply.status,
      statusText: reply.statusText,
      headers: replyHeaders,
      config,
      data: this.settings.decode(config, reply.body, replyHeaders, reply.status),
    };
    if (!config.validateStatus(reply.status)) {
      throw new HttpError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? ERR_BAD_RESPONSE : ERR_BAD_REQUEST,
        config,
        response,
      );
    }
    return response;
  }
}

/** A transport's failure with the code that says why, as the client reads it. */
export function transportError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * iOS, Android and browsers send through fetch. It has a single time limit for the whole
 * exchange and never reports the moment the connection stands: see `platformTransport` in http.
 */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  const timer =
    request.timeout > 0 ? setTimeout(() => controller.abort(), request.timeout) : undefined;
  try {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const body = await reply.text();
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: reply.status, statusText: reply.statusText, headers, body };
  } catch {
    if (controller.signal.aborted) {
      throw transportError(ECONNABORTED, `timeout of ${request.timeout}ms exceeded`);
    }
    throw transportError(ERR_NETWORK, 'Network Error');
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
};
