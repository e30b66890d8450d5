import fastifyRateLimit from '@fastify/rate-limit';
import type { AddressKeys } from '../accounts/address_keys';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import { Code, errorBody, refuse, TOO_MANY_MESSAGE } from './replies';
import type { Store } from '../store/store';
import { DatabaseRateStore } from '../accounts/rate_limit_store';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * How a refusal reaches the app: as the usual envelope where the app shows a refusal's message
 * (registration, SMS), as HTTP 429 where it takes any reply as success (the questionnaire, the
 * picture), so that a refused call counts as a failed one.
 */
type Answer = 'envelope' | 'status429';

interface Limit {
  max: number;
  windowMs: number;
}

/** Requests per client address; the catalogue, the records and the game pages have none. */
export const REQUEST_LIMITS = {
  /** New picture codes and answers to them that matched none (a guess). */
  pictures: { max: 60, windowMs: MINUTE },
  /** Drawings of an issued picture code (each is drawn the same every time). */
  pictureImages: { max: 120, windowMs: MINUTE },
  questionnaires: { max: 60, windowMs: MINUTE },
  /** Text messages sent; a refused request gives its slot back. */
  smsSent: { max: 20, windowMs: HOUR },
  registrations: { max: 30, windowMs: HOUR },
} satisfies Record<string, Limit>;

type LimitName = keyof typeof REQUEST_LIMITS;

/**
 * Exports of one account's data, counted per account (a family's devices share it): a whole
 * history is the dearest read the API offers.
 */
export const EXPORT_LIMIT: Limit = { max: 10, windowMs: HOUR };

/**
 * Results of home checks sent by one account: a check sends two, a retry the same again; far
 * more is no family's doing.
 */
export const VISION_RESULT_LIMIT: Limit = { max: 60, windowMs: HOUR };

/** Which routes are limited by which counter, and how each refuses. */
const ROUTES: Record<string, [LimitName, Answer]> = {
  'GET /v1/account/images/captcha': ['pictures', 'status429'],
  'GET /v1/account/images/captcha/:file': ['pictureImages', 'status429'],
  'POST /v1/account/qzr/guides': ['questionnaires', 'status429'],
  'POST /v1/account/qzr/register': ['registrations', 'envelope'],
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts the request; when it is over the limit, the seconds until its window ends. */
async function count(check: Check, request: FastifyRequest): Promise<number | undefined> {
  const limit = await check(request);
  return !limit.isAllowed && limit.isExceeded ? limit.ttlInSeconds : undefined;
}

function refuseOver(reply: FastifyReply, answer: Answer, waitSeconds: number) {
  reply.header('retry-after', waitSeconds);
  return answer === 'status429'
    ? reply.code(429).send(errorBody(429, TOO_MANY_MESSAGE))
    : reply.send(refuse(Code.tooMany, TOO_MANY_MESSAGE));
}

/**
 * The counters of the limits per client address (IPv6 clients per /64 network), counted by
 * @fastify/rate-limit in the database, so that every instance sees the same counts. Routes that need more than "refuse past the limit" (the SMS request, which
 * counts only messages sent, and wrong picture answers) use them directly.
 */
export class RequestLimits {
  private readonly checks: Record<LimitName, Check>;
  private readonly exports: Check;
  private readonly visionResults: Check;

  constructor(
    app: FastifyInstance,
    private readonly counters: DatabaseRateStore,
    addresses: AddressKeys,
  ) {
    this.checks = Object.fromEntries(
      Object.entries(REQUEST_LIMITS).map(([name, limit]) => [
        name,
        app.createRateLimit({
          max: limit.max,
          timeWindow: limit.windowMs,
          // One store for every limit: the limit's name keeps their counts apart.
          keyGenerator: (request: FastifyRequest) => `${name}|${addresses.of(request.ip)}`,
        }),
      ]),
    ) as Record<LimitName, Check>;
    this.exports = app.createRateLimit({
      max: EXPORT_LIMIT.max,
      timeWindow: EXPORT_LIMIT.windowMs,
      keyGenerator: (request: FastifyRequest) => `exports|account|${request.user?.id ?? ''}`,
    });
    this.visionResults = app.createRateLimit({
      max: VISION_RESULT_LIMIT.max,
      timeWindow: VISION_RESULT_LIMIT.windowMs,
      keyGenerator: (request: FastifyRequest) => `vision|account|${request.user?.id ?? ''}`,
    });
  }

  /** Counts a home check's result of the signed-in account; the seconds to wait when over. */
  countVisionResult(request: FastifyRequest): Promise<number | undefined> {
    return count(this.visionResults, request);
  }

  /** Counts an export of the signed-in account; the seconds to wait when over the limit. */
  countExport(request: FastifyRequest): Promise<number | undefined> {
    return count(this.exports, request);
  }

  check(name: LimitName): Check {
    return this.checks[name];
  }

  /** Takes a slot of the address's text messages; false when none is left. */
  async reserveSms(request: FastifyRequest): Promise<boolean> {
    return (await count(this.checks.smsSent, request)) === undefined;
  }

  /** Gives back the slot of a request that sent nothing. */
  async refundSms(request: FastifyRequest): Promise<void> {
    await this.checks.smsSent(request, { refund: true });
  }

  /**
   * Counts an answer to a picture code toward the address's picture limit; false when the
   * address has no guess left. A right answer gives its slot back with `refundPicture`, so only
   * new codes and wrong answers count.
   */
  async countPictureAnswer(request: FastifyRequest): Promise<boolean> {
    return (await count(this.checks.pictures, request)) === undefined;
  }

  async refundPicture(request: FastifyRequest): Promise<void> {
    await this.checks.pictures(request, { refund: true });
  }

  /** Every counter starts again from zero (the development reset). */
  async clear(): Promise<void> {
    await this.counters.clear();
  }
}

function withHook(routeOptions: RouteOptions, hook: onRequestAsyncHookHandler): void {
  const existing = routeOptions.onRequest;
  if (Array.isArray(existing)) routeOptions.onRequest = [...existing, hook];
  else if (existing) routeOptions.onRequest = [existing, hook];
  else routeOptions.onRequest = [hook];
}

/**
 * Registers @fastify/rate-limit without a global limit and puts each limited route's counter in
 * front of it. Call before the routes are registered.
 */
export async function installRateLimits(
  app: FastifyInstance,
  store: Store,
  addresses: AddressKeys,
): Promise<RequestLimits> {
  const counters = new DatabaseRateStore(store);
  // The plugin makes its store with `new`; this one is the same for every limit.
  const SharedStore = function SharedStore() {
    return counters;
  } as unknown as new () => DatabaseRateStore;
  await app.register(fastifyRateLimit, { global: false, store: SharedStore });
  const limits = new RequestLimits(app, counters, addresses);
  const unmatched = new Set(Object.keys(ROUTES));
  app.addHook('onRoute', (routeOptions) => {
    const methods = Array.isArray(routeOptions.method)
      ? routeOptions.method
      : [routeOptions.method];
    for (const method of methods) {
      // A GET route's HEAD twin runs the same handler, so it shares the counter.
      const entry = ROUTES[`${method === 'HEAD' ? 'GET' : method} ${routeOptions.url}`];
      if (!entry) continue;
      unmatched.delete(`${method} ${routeOptions.url}`);
      const [name, answer] = entry;
      const check = limits.check(name);
      withHook(routeOptions, async (request, reply) => {
        const wait = await count(check, request);
        if (wait !== undefined) return refuseOver(reply, answer, wait);
      });
      return;
    }
  });
  // A route renamed without its limit would quietly lose it.
  app.addHook('onReady', async () => {
    if (unmatched.size > 0) throw new Error(`limits name no route: ${[...unmatched].join(', ')}`);
  });
  return limits;
}
