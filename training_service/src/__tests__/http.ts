import http from 'node:http';
import { startTestService, type TestService, type TestServiceOptions } from '../testing';

export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  json: T;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, for bodies that are not JSON. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** Envelope keys that tests read; every reply field is optional on the wire. */
export interface Envelope<D = unknown> {
  code?: number;
  status?: number;
  message?: string;
  data?: D;
  total?: number;
}

export class Client {
  /** `headers` go with every call, e.g. an X-Forwarded-For that stands for another client. */
  constructor(
    readonly origin: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  /** A client of the same service that a proxy announces as coming from `address`. */
  from(address: string): Client {
    const client = new Client(this.origin, { ...this.headers, 'x-forwarded-for': address });
    client.demoPassword = this.demoPassword;
    return client;
  }

  async call<T = Envelope>(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...this.headers, ...options.headers };
    if (options.token !== undefined) headers.token = options.token;
    let body: string | undefined;
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (
      body !== undefined &&
      !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
    ) {
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(this.origin + path, { method, headers, body });
    const text = await response.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: the test sees the text.
    }
    return { status: response.status, headers: response.headers, json: json as T };
  }

  get<T = Envelope>(path: string, token?: string) {
    return this.call<T>('GET', path, { token });
  }

  post<T = Envelope>(path: string, body: unknown, token?: string) {
    return this.call<T>('POST', path, { body, token });
  }

  /** Password of the demo accounts; set by `serviceForSuite`. */
  demoPassword = '';

  async login(account: string, password = this.demoPassword): Promise<string> {
    const reply = await this.post<Envelope<{ token: string }>>('/v1/account/qzr/login', {
      account,
      password,
    });
    const token = reply.json.data?.token;
    if (reply.json.code !== 0 || !token)
      throw new Error(`login of ${account} failed: ${JSON.stringify(reply.json)}`);
    return token;
  }
}

/** A clock that tests move by hand; starts on a Monday morning in Shanghai. */
export class FakeClock {
  constructor(public ms = Date.parse('2025-03-10T10:00:00+08:00')) {}
  readonly now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface Harness {
  service: TestService;
  client: Client;
  clock: FakeClock;
}

export interface SuiteOptions extends TestServiceOptions {
  /**
   * Every test starts from the demo data and the clock's first moment, so that none relies on
   * what another left behind (logins included: sign in within the test or a beforeEach).
   */
  freshEach?: boolean;
}

/** Starts a fresh service for the suite and stops it afterwards. */
export function serviceForSuite({ freshEach, ...options }: SuiteOptions = {}): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    harness.clock = new FakeClock();
    // A suite signs in anew in most of its cases, all from one address and mostly at one moment
    // of its clock: the burst limit of sign-ins is tried by its own cases, which set it.
    harness.service = await startTestService({
      now: harness.clock.now,
      ...options,
      config: { signInsPerAddress: 10_000, ...options.config },
    });
    harness.client = new Client(harness.service.origin);
    harness.client.demoPassword = harness.service.demoPassword;
  });
  if (freshEach) {
    beforeEach(async () => {
      harness.clock.ms = new FakeClock().ms;
      await harness.service.reseed();
    });
  }
  afterAll(async () => {
    await harness.service?.close();
  });
  return harness;
}

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

/**
 * A request through node:http, which (unlike fetch) lets a test choose every header, Host and
 * Origin included. The body is read as JSON when it is JSON.
 */
export function requestWithHeaders(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const sent = body === undefined ? undefined : JSON.stringify(body);
    const allHeaders =
      sent === undefined ? headers : { 'content-type': 'application/json', ...headers };
    const request = http.request(origin + path, { method, headers: allHeaders }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const replyHeaders = new Headers();
        for (const [key, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') replyHeaders.set(key, value);
        }
        let json: unknown = text;
        try {
          json = JSON.parse(text);
        } catch {
          // Not JSON: the test sees the text.
        }
        resolve({ status: response.statusCode ?? 0, headers: replyHeaders, json });
      });
    });
    request.on('error', reject);
    request.end(sent);
  });
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

/**
 * A GET through node:http, which sends only the given headers and decodes nothing. Its connection
 * closes with the reply, so that no socket of the client's pool holds up the service's close.
 */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const options = { headers: { connection: 'close', ...headers } };
    const request = http.request(url, options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}
