/*
 * Registers the HTTP handlers with which tests bring the service to a known state and read what
 * would otherwise reach a person by text message or picture. A request passes a hook on origin,
 * then for most routes with a body a JSON schema, and then a handler that calls the stores held in
 * the shared context. Handlers that name an account, an institution or a training look it up first
 * and refuse before anything is written. State lives in that context, so a fault armed or a limit
 * set here affects later requests until it is used up, cleared or changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ResultJson } from 'qzr_common/src/model/result';
import type { UserJson } from 'qzr_common/src/model/user';
import { DAY_MS } from 'qzr_common/src/rules/training_days';
import { CATALOGUE } from '../../training/catalogue';
import type { ServiceContext } from '../context';
import type { FaultShape } from '../faults';
import type { OutboxMessage } from '../../accounts/outbox';
import { Code, errorBody, ok, okMessage, refuse } from '../replies';
import { CAPTCHA_IMAGE_PREFIX } from './captcha';
import { isLoopbackHost, originOf } from '../origin';
import { body, integer, text } from '../validation';
import type { UserLimits } from '../../accounts/users';
import type { SeedPeople } from '../../seed';

interface FaultBody {
  path: string;
  count?: number;
  shape?: FaultShape;
}

/**
 * Just the account is required by the route's schema; a caller names the limits it wants to pass
 * on.
 */
interface UserBody extends UserLimits {
  account: string;
}

interface DayBody {
  account: string;
  seconds: number;
  trainId?: string;
}

const limitField = { type: 'integer', minimum: -1, maximum: 100000 } as const;

/**
 * Whether a request may use the development endpoints: sent to a loopback name, and not from a
 * page of another origin (browsers name the page's origin), so that no web page can reset or
 * drive the service, not even through a DNS name rebound to this machine.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  // This test has to stand beside the origin comparison below. That one compares the page's origin
  // with the request's own host, so a page loaded through a rebound name would match itself.
  if (!isLoopbackHost(request.host)) return false;
  const origin = request.headers.origin;
  // Clients other than browsers, such as a test runner, normally send no Origin header.
  if (origin === undefined) return true;
  return origin.toLowerCase() === `${request.protocol}://${request.host}`.toLowerCase();
}

/**
 * Development-only endpoints for the browser journeys and the app's tests. They are registered
 * only in development mode; elsewhere their paths are unknown (404).
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/dev/') && !fromThisMachine(request)) {
      // Returning the reply once it is sent ends the request here, so the route's handler does not
      // run.
      return reply.code(403).send(errorBody(403, '开发接口只接受本机发出的请求'));
    }
  });

  app.post('/dev/reset', async (): Promise<ResultJson> => {
    // Faults are cleared after the reseed has succeeded; if it throws, they stay armed.
    await ctx.reseed();
    ctx.faults.clear();
    return okMessage('演示数据已重置');
  });

  app.post('/dev/revoke-tokens', async (): Promise<ResultJson<{ revoked: number }>> => {
    return ok({ revoked: await ctx.tokens.revokeAll() }, '所有登录已失效');
  });

  app.post<{ Body: FaultBody }>(
    '/dev/fault',
    {
      schema: {
        body: body(
          {
            path: text,
            count: { type: 'integer', minimum: 1, maximum: 1000 },
            shape: { type: 'string', enum: ['swap', 'null', 'text'] },
          },
          ['path'],
        ),
      },
    },
    async (request): Promise<ResultJson> => {
      // The schema leaves count and shape optional, so a body with just a path arms one faulty
      // reply of shape "swap".
      const { path, count = 1, shape = 'swap' } = request.body;
      if (!path.startsWith('/v1/')) return refuse(Code.badInput, 'path 应以 /v1/ 开头');
      ctx.faults.arm(path, count, shape);
      return okMessage(`接下来 ${count} 次 ${path} 的回复格式将出错`);
    },
  );

  app.delete('/dev/fault', async (): Promise<ResultJson> => {
    ctx.faults.clear();
    return okMessage('已清除');
  });

  app.get<{ Querystring: { mobile?: string } }>(
    '/dev/sms-outbox',
    async (request): Promise<ResultJson<OutboxMessage>> => {
      // This route has no query schema, and a repeated parameter arrives as an array. Anything but
      // a string is treated as missing.
      const mobile = typeof request.query.mobile === 'string' ? request.query.mobile.trim() : '';
      if (!mobile) return refuse(Code.badInput, '请提供 mobile');
      // A context without an outbox gets the same answer as a number with no message.
      const message = ctx.outbox?.latest(mobile);
      return message ? ok(message) : refuse(Code.notFound, '没有发给该号码的短信');
    },
  );

  app.get('/dev/captcha/latest', async (request) => {
    // The expiry and used flag go out with the answer, so the caller can tell whether the picture
    // still serves.
    const latest = await ctx.captchas.latest();
    if (!latest) return refuse(Code.notFound, '还没有发出图片验证码');
    return ok({
      id: latest.id,
      answer: latest.code,
      url: `${originOf(request, ctx.hosts)}${CAPTCHA_IMAGE_PREFIX}${latest.id}.png`,
      expiresAt: latest.expiresAt,
      used: latest.used,
    });
  });

  app.post<{ Body: UserBody }>(
    '/dev/user',
    {
      schema: {
        body: body(
          {
            account: text,
            singleTrainDuration: limitField,
            dailyTrainDuration: limitField,
            openDay: limitField,
            usedDay: limitField,
          },
          ['account'],
        ),
      },
    },
    async (request): Promise<ResultJson<UserJson>> => {
      // Taking the account out leaves an object of limits alone for setLimits; a limit the client
      // omitted is absent from it.
      const { account, ...limits } = request.body;
      const user = await ctx.users.byAccount(account);
      if (!user) return refuse(Code.notFound, '账号不存在');
      await ctx.users.setLimits(user.id, limits);
      // Read again so that the profile is built from the stored limits, not the row fetched before
      // the write. The earlier row serves if the account has gone meanwhile.
      const updated = (await ctx.users.byAccount(account)) ?? user;
      return ok(await ctx.users.profile(updated, ctx.now(), ctx.config.timeZone));
    },
  );

  const person = { account: text, name: text, mobile: text };
  // Each training is a tuple of exactly three: an integer from 0 to 3650, one from 1 to 7200, and
  // a catalogue trainId. The array limits bound one request to 50 families of 400 trainings,
  // 20,000 in all. The permitted ids are read from the catalogue once, at registration.
  app.post<{ Body: SeedPeople }>(
    '/dev/families',
    {
      schema: {
        body: body(
          {
            institution: text,
            trainers: { type: 'array', maxItems: 10, items: body(person) },
            families: {
              type: 'array',
              maxItems: 50,
              items: body(
                {
                  ...person,
                  birth: text,
                  gender: { type: 'integer', enum: [0, 1] },
                  openedDaysAgo: { ...integer, minimum: 0, maximum: 3650 },
                  dailyMinutes: { ...integer, minimum: 1, maximum: 120 },
                  openDay: { ...integer, minimum: 1, maximum: 3650 },
                  usedDay: { ...integer, minimum: 0, maximum: 3650 },
                  trainings: {
                    type: 'array',
                    maxItems: 400,
                    items: {
                      type: 'array',
                      minItems: 3,
                      maxItems: 3,
                      items: [
                        { ...integer, minimum: 0, maximum: 3650 },
                        { ...integer, minimum: 1, maximum: 7200 },
                        { type: 'string', enum: CATALOGUE.map((t) => t.trainId) },
                      ],
                    },
                  },
                },
                ['account', 'name', 'mobile', 'openedDaysAgo', 'trainings'],
              ),
            },
          },
          ['institution'],
        ),
      },
    },
    async (request): Promise<ResultJson<number[]>> => {
      if ((await ctx.users.institutionId(request.body.institution)) === undefined) {
        return refuse(Code.notFound, '机构不存在');
      }
      const ids = await ctx.addPeople(request.body);
      // Undefined alone means refusal; an empty list of ids would still be a success.
      if (ids === undefined) return refuse(Code.badInput, '没有演示密码，无法添加家庭');
      return ok(ids, '已添加');
    },
  );

  app.post<{ Body: DayBody }>(
    '/dev/day-duration',
    {
      schema: {
        body: body(
          {
            account: text,
            seconds: { ...integer, minimum: 0, maximum: DAY_MS / 1000 },
            trainId: text,
          },
          ['account', 'seconds'],
        ),
      },
    },
    async (request): Promise<ResultJson<number>> => {
      const user = await ctx.users.byAccount(request.body.account);
      if (!user) return refuse(Code.notFound, '账号不存在');
      // The default applies when trainId is omitted; an unknown id is refused below, before any
      // record changes.
      const trainId = request.body.trainId ?? CATALOGUE[0].trainId;
      const trainName = await ctx.trainings.nameOf(trainId);
      if (trainName === undefined) return refuse(Code.notFound, '训练项目不存在');
      // One instant serves both the write and the read, so a midnight passing between them cannot
      // make them refer to different days.
      const now = ctx.now();
      await ctx.records.setSecondsOnDay(user.id, request.body.seconds, { trainId, trainName }, now);
      // Replies with the total read back from the records, not an echo of the requested seconds.
      return ok(await ctx.records.secondsOnDay(user.id, now), '今日训练时长已设置');
    },
  );
}
