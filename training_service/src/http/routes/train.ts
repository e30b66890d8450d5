import type { FastifyInstance } from 'fastify';
import type { ResultJson } from 'qzr_common/src/model/result';
import type { TrainJson } from 'qzr_common/src/model/train';
import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { currentUser, requireUser } from '../../accounts/auth';
import type { ServiceContext } from '../../context';
import { hostOf } from '../origin';
import { lostAfterMs } from '../../training/records';
import { Code, ok, refuse } from '../replies';
import { body, MAX_TEXT, text } from '../validation';

interface RecordBody {
  id: string | null;
  trainId: string;
  trainName: string;
}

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

  app.post<{ Body: RecordBody }>(
    '/v1/train/records',
    {
      ...signedIn,
      schema: {
        body: body({
          id: { type: ['string', 'null'], maxLength: MAX_TEXT },
          trainId: text,
          trainName: text,
        }),
      },
    },
    async (request): Promise<ResultJson<TrainRecordResultJson>> => {
      const user = currentUser(request);
      const { id, trainId } = request.body;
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
      const outcome = await ctx.records.close(user.id, id, ctx.now());
      if (outcome.ok) return ok(outcome.record, '训练已结束');
      return refuse(
        Code.notFound,
        outcome.reason === 'closed' ? '这次训练已经结束过了' : '训练记录不存在',
      );
    },
  );
}
