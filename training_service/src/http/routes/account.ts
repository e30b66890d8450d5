import type { FastifyInstance } from 'fastify';
import type { AccountJson } from 'qzr_common/src/model/account';
import type { AuditEntryJson } from 'qzr_common/src/model/audit_entry';
import type { ObjectResultJson, ResultJson } from 'qzr_common/src/model/result';
import type { UserJson } from 'qzr_common/src/model/user';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import { currentUser, requireUser } from '../../accounts/auth';
import { isAfterToday, parseDate } from '../../calendar';
import type { ServiceContext } from '../../context';
import { retryAfterSeconds } from '../../accounts/sign_in';
import { UniqueViolation } from '../../store/store';
import { TRAINER_QR_PATH } from '../../training/media';
import { MASK } from '../log';
import { originOf } from '../origin';
import { hashPassword, randomPassword } from '../../accounts/passwords';
import { Code, ok, okMessage, okObject, refuse, TOO_MANY_MESSAGE } from '../replies';
import { SmsNotSent } from '../../accounts/sms_sender';
import { body, integer, isMobile, text } from '../validation';
import { SMS_NOT_SENT_MESSAGE, smsRefusal } from './sms_messages';
import { MIN_PASSWORD_LENGTH } from 'qzr_common/src/model/wire';
import { DAY_MS } from 'qzr_common/src/rules/training_days';
import { HIGHEST_BAND, VISION_UNKNOWN } from 'qzr_common/src/rules/vision_answers';

interface LoginBody {
  account: string;
  password: string;
}

interface RegisterBody {
  name: string;
  mobile: string;
  birth: string;
  gender: number;
  identifyCode: string;
  orgCode: string;
}

interface PasswordBody {
  oldPassword: string;
  newPassword: string;
}

interface GuideBody {
  age: number;
  gender: number;
  corVisionOd: number;
  corVisionOs: number;
  cognitive: number;
  amblyopiaType: number;
}

/** Allowed answers of the questionnaire, inclusive. */
const GUIDE_RANGES: Record<keyof GuideBody, [number, number]> = {
  age: [1, 5],
  gender: [0, 1],
  corVisionOd: [VISION_UNKNOWN, HIGHEST_BAND],
  corVisionOs: [VISION_UNKNOWN, HIGHEST_BAND],
  cognitive: [1, 3],
  amblyopiaType: [1, 5],
};

const MAX_NAME_LENGTH = 20;

/**
 * Answers are kept without any link to a person, and only for a week: anyone may send them, so
 * what a flood leaves behind goes away by itself.
 */
export const GUIDE_TTL_MS = 7 * DAY_MS;

/** The first thing wrong with a registration form, in the order the app checks its fields. */
function formProblem(form: RegisterBody, now: number, timeZone: string): string | undefined {
  if (!form.name) return '请输入姓名';
  if ([...form.name].length > MAX_NAME_LENGTH) return `姓名不能超过${MAX_NAME_LENGTH}个字`;
  if (form.gender !== 0 && form.gender !== 1) return '请选择性别';
  if (!form.birth) return '请选择出生日期';
  if (!parseDate(form.birth)) return '出生日期不正确，应为“年-月-日”格式，如 2018-06-01';
  if (isAfterToday(form.birth, now, timeZone)) return '出生日期不能晚于今天';
  if (!form.mobile) return '请输入手机号';
  if (!isMobile(form.mobile)) return '请输入正确的手机号码（以1开头的11位数字）';
  if (!form.identifyCode) return '请输入短信验证码';
  if (!/^\d{6}$/.test(form.identifyCode)) return '短信验证码应为6位数字';
  if (!form.orgCode) return '请输入机构代码';
  return undefined;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = { preHandler: requireUser(ctx.tokens) };

  app.post<{ Body: LoginBody }>(
    '/v1/account/qzr/login',
    { schema: { body: body({ account: text, password: text }) } },
    async (request, reply): Promise<ResultJson<AccountJson>> => {
      const account = request.body.account.trim();
      const { password } = request.body;
      if (!account || !password) return refuse(Code.badInput, '请输入账号和密码');
      const outcome = await ctx.signIn.authenticate(account, password, request.ip);
      if (outcome.kind === 'throttled') {
        reply.header('retry-after', retryAfterSeconds(outcome.retryAfterMs));
        return refuse(Code.tooMany, TOO_MANY_MESSAGE);
      }
      if (outcome.kind === 'wrong') return refuse(Code.loginFailed, '账号或密码错误');
      const { user } = outcome;
      if (user.needs_plan) {
        return refuse(Code.needsPlan, '请先添加训练师微信，获取个性化训练方案', {
          twQrcode: originOf(request, ctx.hosts) + TRAINER_QR_PATH,
        });
      }
      const token = await ctx.tokens.issue(user.id);
      return ok({ role: String(user.role), token }, '登录成功');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/v1/account/qzr/register',
    {
      schema: {
        body: body({
          name: text,
          mobile: text,
          birth: text,
          gender: integer,
          identifyCode: text,
          orgCode: text,
        }),
      },
    },
    async (request): Promise<ResultJson> => {
      const form: RegisterBody = {
        name: request.body.name.trim(),
        mobile: request.body.mobile.trim(),
        birth: request.body.birth.trim(),
        gender: request.body.gender,
        identifyCode: request.body.identifyCode.trim(),
        orgCode: request.body.orgCode.trim(),
      };
      const now = ctx.now();
      const problem = formProblem(form, now, ctx.config.timeZone);
      if (problem) return refuse(Code.badInput, problem);
      const institutionId = await ctx.users.institutionId(form.orgCode);
      if (institutionId === undefined)
        return refuse(Code.badInput, '机构代码不存在，请核对后重新输入');
      // Only someone who holds the number's SMS code learns whether it already has an account.
      const sms = await ctx.sms.check(form.mobile, form.identifyCode);
      if (sms !== 'ok') return refuse(Code.smsCode, smsRefusal(sms));
      if (await ctx.users.byAccount(form.mobile))
        return refuse(Code.conflict, '该手机号已注册，请直接登录');

      const password = randomPassword();
      const hashed = await hashPassword(password);
      let id: number;
      try {
        id = await ctx.users.create({
          account: form.mobile,
          passwordHash: hashed.hash,
          passwordSalt: hashed.salt,
          name: form.name,
          mobile: form.mobile,
          birth: form.birth,
          gender: form.gender,
          institutionId,
          createdAt: now,
        });
      } catch (error) {
        if (error instanceof UniqueViolation)
          return refuse(Code.conflict, '该手机号已注册，请直接登录');
        throw error;
      }
      const message = (secret: string) =>
        `【澄眸】您的训练账号${form.mobile}已开通，初始密码：${secret}，请登录后妥善保管。`;
      try {
        await ctx.smsSender.send({
          mobile: form.mobile,
          text: message(password),
          logText: message(MASK),
        });
      } catch (error) {
        if (!(error instanceof SmsNotSent)) throw error;
        // An account whose password never arrived could not be used: the family tries again
        // with the same SMS code.
        await ctx.users.remove(id);
        await ctx.sms.release(form.mobile);
        return refuse(Code.smsCode, SMS_NOT_SENT_MESSAGE);
      }
      return okMessage('注册成功，初始密码已通过短信发送');
    },
  );

  app.get('/v1/account/qzr/userinfo', signedIn, async (request): Promise<UserJson> => {
    return ctx.users.profile(currentUser(request), ctx.now(), ctx.config.timeZone);
  });

  // The account's own data; GET with the token in its header, so no address ever carries it.
  app.get(
    '/v1/account/qzr/export',
    signedIn,
    async (request, reply): Promise<ResultJson<Record<string, unknown>>> => {
      const wait = await ctx.limits.countExport(request);
      if (wait !== undefined) {
        reply.header('retry-after', wait);
        return refuse(Code.tooMany, TOO_MANY_MESSAGE);
      }
      const document = await ctx.accountExport.of(currentUser(request).id, ctx.now());
      if (!document) return refuse(Code.notFound, '账户不存在');
      return ok(document, '导出成功');
    },
  );

  app.get<{ Querystring: { before?: unknown } }>(
    '/v1/account/qzr/audit',
    signedIn,
    async (request): Promise<ResultJson<AuditEntryJson[]>> => {
      const { before } = request.query;
      if (before === undefined) return ok(await ctx.audit.page(currentUser(request).id));
      if (typeof before !== 'string' || !/^[1-9]\d{0,14}$/.test(before)) {
        return refuse(Code.badInput, '参数错误');
      }
      return ok(await ctx.audit.page(currentUser(request).id, Number(before)));
    },
  );

  app.delete('/v1/account/qzr/user', signedIn, async (request): Promise<ResultJson> => {
    const user = currentUser(request);
    const removed = await ctx.users.deleteAccount(user.id);
    // The messages to the account's number go with it (its initial password among them).
    ctx.outbox?.forget(user.mobile);
    return removed ? okMessage('账户已注销') : refuse(Code.notFound, '账户不存在');
  });

  app.post<{ Body: PasswordBody }>(
    '/v1/account/qzr/password',
    { ...signedIn, schema: { body: body({ oldPassword: text, newPassword: text }) } },
    async (request, reply): Promise<ResultJson> => {
      const { oldPassword, newPassword } = request.body;
      if (!oldPassword) return refuse(Code.badInput, '请输入原密码');
      if (!newPassword) return refuse(Code.badInput, '请输入新密码');
      if ([...newPassword].length < MIN_PASSWORD_LENGTH) {
        return refuse(Code.badInput, `新密码至少需要${MIN_PASSWORD_LENGTH}个字符`);
      }
      if (newPassword === oldPassword) return refuse(Code.badInput, '新密码不能与原密码相同');
      // Checked as every sign-in is: wrong old passwords count toward the same pauses.
      const { account } = currentUser(request);
      const checked = await ctx.signIn.authenticate(account, oldPassword, request.ip);
      if (checked.kind === 'throttled') {
        reply.header('retry-after', retryAfterSeconds(checked.retryAfterMs));
        return refuse(Code.tooMany, TOO_MANY_MESSAGE);
      }
      if (checked.kind !== 'ok') return refuse(Code.loginFailed, '原密码不正确');
      const { user, passwordHash } = checked;
      const next = await hashPassword(newPassword);
      const token = String(request.headers.token);
      const changed = await ctx.store.transaction(async (tx) => {
        if (!(await ctx.users.replacePasswordHash(user.id, passwordHash, next, tx))) return false;
        // Whoever else holds a login of this account has it no longer; this device keeps its.
        await ctx.tokens.revokeOthers(user.id, token, tx);
        return true;
      });
      if (!changed) return refuse(Code.conflict, '密码刚刚已被修改，请重新输入原密码');
      return okMessage('密码已修改，其他设备上的登录已失效');
    },
  );

  app.post('/v1/account/qzr/logout', signedIn, async (request): Promise<ResultJson> => {
    await ctx.tokens.revoke(String(request.headers.token));
    return okMessage('已退出登录');
  });

  app.post<{ Body: GuideBody }>(
    '/v1/account/qzr/guides',
    {
      schema: {
        body: body(Object.fromEntries(Object.keys(GUIDE_RANGES).map((key) => [key, integer]))),
      },
    },
    async (request): Promise<ObjectResultJson<string>> => {
      const answers = request.body;
      for (const [key, [min, max]] of Object.entries(GUIDE_RANGES)) {
        const value = answers[key as keyof GuideBody];
        if (value < min || value > max) {
          return { code: Code.badInput, status: 200, message: '问卷答案不完整，请返回检查' };
        }
      }
      const now = ctx.now();
      // Answered while signed in: the two eyes' answers give the family's start of the red-blue
      // balance. Without a login the answers stay unlinked, as before.
      const family = await ctx.tokens.userOf(request.headers.token);
      const id = await ctx.store.transaction(async (tx) => {
        if (family && family.role !== TRAINER_ROLE) {
          await ctx.balances.fromGuide(
            family.id,
            answers.corVisionOd,
            answers.corVisionOs,
            now,
            tx,
          );
        }
        await tx.run('DELETE FROM guides WHERE created_at <= ?', [now - GUIDE_TTL_MS]);
        const row = await tx.one<{ id: number }>(
          `INSERT INTO guides (age, gender, cor_vision_od, cor_vision_os, cognitive,
             amblyopia_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            answers.age,
            answers.gender,
            answers.corVisionOd,
            answers.corVisionOs,
            answers.cognitive,
            answers.amblyopiaType,
            now,
          ],
        );
        return row?.id;
      });
      return okObject(String(id), '训练计划已生成');
    },
  );
}
