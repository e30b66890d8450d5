/*
 * Registers the two vision endpoints: one stores a single eye's result, the other returns the
 * signed-in user's history. A posted body passes the strict schema first, then the sign-in check,
 * then the request limit, and only then reaches the vision domain. Both handlers answer with a
 * result envelope built by ok or refuse.
 */
import type { FastifyInstance } from 'fastify';
import type { ResultJson } from 'qzr_common/src/model/result';
import type {
  VisionHistoryJson,
  VisionTestBody,
  VisionTestJson,
} from 'qzr_common/src/model/vision';
import { currentUser, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { Code, ok, refuse, TOO_MANY_MESSAGE } from '../replies';

/**
 * Fractions pass, but the server turns type coercion off, so the string "5" is refused where 5 is
 * accepted.
 */
const number = { type: 'number' } as const;
/** Milliseconds of the device's clock since the epoch. */
const deviceTime = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The shape of one eye's result; its values are checked by the vision domain. */
const testBody = {
  type: 'object',
  properties: {
    eye: { type: 'string', enum: ['right', 'left'] },
    line: number,
    distance: number,
    smallestLine: number,
    calibration: {
      type: 'object',
      properties: { devicePxPerMm: number, pixelRatio: number },
      required: ['devicePxPerMm', 'pixelRatio'],
      additionalProperties: false,
    },
    esShown: { type: 'integer' },
    testedAt: deviceTime,
    sentAt: deviceTime,
    clientKey: { type: 'string', minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
  },
  required: [
    'eye',
    'line',
    'distance',
    'smallestLine',
    'calibration',
    'esShown',
    'testedAt',
    'sentAt',
    'clientKey',
  ],
  // A member this version does not know would be stored as nothing: it is refused instead.
  additionalProperties: false,
} as const;

export function registerVisionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = { preHandler: requireUser(ctx.tokens) };

  app.post<{ Body: VisionTestBody }>(
    '/v1/vision/tests',
    { ...signedIn, schema: { body: testBody } },
    async (request, reply): Promise<ResultJson<VisionTestJson>> => {
      const wait = await ctx.limits.countVisionResult(request);
      // Compared with undefined rather than tested for truth, so a wait of 0 would still refuse
      // the request.
      if (wait !== undefined) {
        reply.header('retry-after', wait);
        return refuse(Code.tooMany, TOO_MANY_MESSAGE);
      }
      // The owner is taken from the sign-in; the schema refuses a body that tries to name one. The
      // service's own time goes along beside the device's testedAt and sentAt.
      const outcome = await ctx.vision.record(currentUser(request).id, request.body, ctx.now());
      return outcome.ok ? ok(outcome.test, '已保存') : refuse(Code.badInput, outcome.message);
    },
  );

  app.get('/v1/vision/tests', signedIn, async (request): Promise<ResultJson<VisionHistoryJson>> =>
    ok(await ctx.vision.history(currentUser(request).id)),
  );
}
