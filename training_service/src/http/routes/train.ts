import type { FastifyInstance } from 'fastify';
import type { ResultJson } from 'qzr_common/src/model/result';
import type { TrainJson } from 'qzr_common/src/model/train';
import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { currentUser, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { hostOf } from '../origin';
import type { ClosingOutcome } from '../../training/keyed_records';
import { lostAfterMs } from '../../training/records';
import { type BalanceToday, balanceToday } from '../../training/balance';
import { Code, ok, refuse } from '../replies';
import { body, MAX_TEXT, PRINTABLE, text } from '../validation';

interface RecordBody {
  id: string | null;
  trainId: string;
  trainName: string;
  clientKey?: string;
  startedAt?: number;
  endedAt?: number;
  sentAt?: number;
}

/** Milliseconds of the device's clock since the epoch. */
const deviceTime = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The body of a record: today's three members, and the launch's key and times beside them. */
const recordBody = {
  ...body(
    {
      id: { type: ['string', 'null'], maxLength: MAX_TEXT, pattern: PRINTABLE },
      trainId: text,
      trainName: text,
      clientKey: { type: 'string', minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
      startedAt: deviceTime,
      endedAt: deviceTime,
      sentAt: deviceTime,
    },
    ['id', 'trainId', 'trainName'],
  ),
  // Times mean something only on the device's clock, placed by when the record left it.
  dependencies: { clientKey: ['startedAt', 'sentAt'] },
} as const;

export function registerTrainRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = { preHandler: requireUser(ctx.tokens) };

  // The same catalogue for every user: its JSON is made once per host, not per request.
  app.get('/v1/train/mapping', signedIn, async (request, reply) => {
    const catalogue = await ctx.trainings.allAsJson(hostOf(request, ctx.hosts));
    return reply.type('application/json; charset=utf-8').send(catalogue);
  });

  app.get('/v1/train/frees', async (request): Promise<TrainJson[]> => {
    return ctx.trainings.free(hostOf(request, ctx.hosts));
  });

  app.get('/v1/train/record', signedIn, async (request): Promise<ResultJson<TrainRecordJson[]>> => {
    const rows = await ctx.records.list(currentUser(request));
    return { ...ok(rows), total: rows.length };
  });

  app.get('/v1/train/day/record', signedIn, async (request): Promise<ResultJson<number>> => {
    return ok(await ctx.records.secondsOnDay(currentUser(request).id, ctx.now()));
  });

  // Read by the red-blue game pages with the token of their address; null when the family has
  // no balance (no questionnaire answers, equal answers, or the trainer favours neither eye).
  app.get(
    '/v1/train/balance',
    signedIn,
    async (request): Promise<ResultJson<BalanceToday | null>> => {
      return ok(balanceToday(await ctx.balances.get(currentUser(request).id), ctx.now()));
    },
  );

  app.post<{ Body: RecordBody }>(
    '/v1/train/records',
    {
      ...signedIn,
      schema: { body: recordBody },
    },
    async (request): Promise<ResultJson<TrainRecordResultJson>> => {
      const user = currentUser(request);
      const { id, trainId, clientKey, startedAt, endedAt, sentAt } = request.body;
      if (clientKey !== undefined) {
        const name = await ctx.trainings.nameOf(trainId.trim());
        if (name === undefined) return refuse(Code.notFound, '训练项目不存在');
        const closing = id !== '' || endedAt !== undefined;
        const launch = {
          userId: user.id,
          trainId: trainId.trim(),
          trainName: name,
          // A closing without its end ended when it was sent.
          times: {
            clientKey,
            startedAt,
            endedAt: closing ? (endedAt ?? sentAt) : undefined,
            sentAt,
          },
          now: ctx.now(),
          capMs: lostAfterMs(user),
        };
        if (!closing) return ok(await ctx.keyedRecords.open(launch), '训练已开始');
        return closingReply(await ctx.keyedRecords.close(launch));
      }
      if (id === null) return refuse(Code.notFound, '缺少训练记录编号，无法结束训练');
      if (id === '') {
        // The record keeps the catalogue's name, whatever name the client sent.
        const name = await ctx.trainings.nameOf(trainId.trim());
        if (name === undefined) return refuse(Code.notFound, '训练项目不存在');
        const opened = ctx.records.open(
          user.id,
          trainId.trim(),
          name,
          ctx.now(),
          lostAfterMs(user),
        );
        return ok(await opened, '训练已开始');
      }
      return closingReply(
        await ctx.keyedRecords.closeById(user.id, id, ctx.now(), lostAfterMs(user)),
      );
    },
  );
}

const NOT_KEPT: Record<Exclude<ClosingOutcome, { ok: true }>['reason'], [number, string]> = {
  unknown: [Code.notFound, '训练记录不存在'],
  closed: [Code.notFound, '这次训练已经结束过了'],
  overlap: [Code.notCounted, '这段时间已记有另一次训练'],
  empty: [Code.notCounted, '训练不足1秒，未记录'],
};

function closingReply(outcome: ClosingOutcome): ResultJson<TrainRecordResultJson> {
  if (outcome.ok) return ok(outcome.record, '训练已结束');
  const [code, message] = NOT_KEPT[outcome.reason];
  return refuse(code, message);
}
