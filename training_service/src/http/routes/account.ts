/*
 * Registers the account endpoints of the app, from sign-in and registration to password change and
 * account deletion. Handlers check what the body schema cannot express, hand the work to a service
 * in `ctx`, and turn its outcome into a reply; the refusals made here are returned as an envelope
 * with a nonzero code under HTTP 200, not thrown. Routes that spread or pass `signedIn` have their
 * user set before the handler runs, which `currentUser` relies on. Handlers read the time from
 * `ctx.now()`, so one clock serves all the services they call.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountJson } from 'qzr_common/src/model/account';
import type { AuditEntryJson } from 'qzr_common/src/model/audit_entry';
import type { ObjectResultJson, ResultJson } from 'qzr_common/src/model/result';
import type { UserJson } from 'qzr_common/src/model/user';
import { currentUser, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { retryAfterSeconds } from '../../accounts/sign_in';
import { TRAINER_QR_PATH } from '../media';
import { originOf } from '../origin';
import { hashPassword } from '../../accounts/passwords';
import type { RegistrationForm } from '../../accounts/registration';
import { Code, ok, okMessage, okObject, refuse, TOO_MANY_MESSAGE } from '../replies';
import { body, integer, text } from '../validation';
import { SMS_NOT_SENT_MESSAGE, smsRefusal } from './sms_messages';
import { MIN_PASSWORD_LENGTH } from 'qzr_common/src/model/wire';
import { answersInRange, GUIDE_RANGES, type GuideAnswers } from '../../training/guides';

interface LoginBody {
  account: string;
  password: string;
}

interface PasswordBody {
  oldPassword: string;
  newPassword: string;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Fastify runs `preHandler` after body validation, so a malformed body is refused before the
  // token is looked up.
  const signedIn = { preHandler: requireUser(ctx.tokens) };

  app.post<{ Body: LoginBody }>(
    '/v1/account/qzr/login',
    { schema: { body: body({ account: text, password: text }) } },
    async (request, reply): Promise<ResultJson<AccountJson>> => {
      // Only the account is trimmed: spaces can be part of a password. An account of nothing but
      // spaces becomes empty and is refused without an attempt being made.
      const account = request.body.account.trim();
      const { password } = request.body;
      if (!account || !password) return refuse(Code.badInput, '请输入账号和密码');
      const outcome = await ctx.signIn.authenticate(account, password, request.ip);
      if (outcome.kind === 'throttled') {
        // The service reports its pause in milliseconds while the header takes seconds; the HTTP
        // status stays 200, and the envelope's code carries the refusal.
        reply.header('retry-after', retryAfterSeconds(outcome.retryAfterMs));
        return refuse(Code.tooMany, TOO_MANY_MESSAGE);
      }
      if (outcome.kind === 'wrong') return refuse(Code.loginFailed, '账号或密码错误');
      const { user } = outcome;
      // Reached only with the right password, so the state of an account is told to nobody else.
      // No token is issued; the reply carries the full address of the trainer's QR code instead.
      if (user.needs_plan) {
        return refuse(Code.needsPlan, '请先添加训练师微信，获取个性化训练方案', {
          twQrcode: originOf(request, ctx.hosts) + TRAINER_QR_PATH,
        });
      }
      const token = await ctx.tokens.issue(user.id);
      return ok({ role: String(user.role), token }, '登录成功');
    },
  );

  app.post<{ Body: RegistrationForm }>(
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
      // Text fields are trimmed here, once, so the service compares and stores what was meant;
      // `gender` is already an integer and passes as it is.
      const outcome = await ctx.registrations.register(
        {
          name: request.body.name.trim(),
          mobile: request.body.mobile.trim(),
          birth: request.body.birth.trim(),
          gender: request.body.gender,
          identifyCode: request.body.identifyCode.trim(),
          orgCode: request.body.orgCode.trim(),
        },
        ctx.now(),
      );
      // Each outcome returns its own reply and there is no default. `sms-code` and `not-sent`
      // share one refusal code, so only their messages tell a wrong code from a message that could
      // not go out.
      switch (outcome.kind) {
        case 'registered':
          return okMessage('注册成功，初始密码已通过短信发送');
        case 'bad-form':
          return refuse(Code.badInput, outcome.message);
        case 'unknown-institution':
          return refuse(Code.badInput, '机构代码不存在，请核对后重新输入');
        case 'sms-code':
          return refuse(Code.smsCode, smsRefusal(outcome.check));
        case 'taken':
          return refuse(Code.conflict, '该手机号已注册，请直接登录');
        case 'not-sent':
          return refuse(Code.smsCode, SMS_NOT_SENT_MESSAGE);
      }
    },
  );

  // The profile is returned bare, without the code and message envelope that the other replies
  // here have.
  app.get('/v1/account/qzr/userinfo', signedIn, async (request): Promise<UserJson> => {
    return ctx.users.profile(currentUser(request), ctx.now(), ctx.config.timeZone);
  });

  // The account's own data; GET with the token in its header, so no address ever carries it.
  app.get(
    '/v1/account/qzr/export',
    signedIn,
    async (request, reply): Promise<ResultJson<Record<string, unknown>>> => {
      // Counted before the data is read, so a refused export costs no read. The wait is already in
      // seconds and needs no conversion.
      const wait = await ctx.limits.countExport(request);
      if (wait !== undefined) {
        reply.header('retry-after', wait);
        return refuse(Code.tooMany, TOO_MANY_MESSAGE);
      }
      const document = await ctx.accountExport.of(currentUser(request).id, ctx.now());
      // The account can be deleted between the token check and this read.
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
      // A repeated parameter arrives as an array and fails the type check. The pattern takes 1 to
      // 999999999999999, below 2^53, so `Number` is exact; "0" and "007" are refused.
      if (typeof before !== 'string' || !/^[1-9]\d{0,14}$/.test(before)) {
        return refuse(Code.badInput, '参数错误');
      }
      return ok(await ctx.audit.page(currentUser(request).id, Number(before)));
    },
  );

  app.delete('/v1/account/qzr/user', signedIn, async (request): Promise<ResultJson> => {
    // Taken before the deletion, because the mobile number is still needed afterwards to clear the
    // outbox.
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
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one
      // character, though its `length` is 2.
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
      // Hashed before the transaction opens, so that the transaction is not held open during that
      // work.
      const next = await hashPassword(newPassword);
      const token = String(request.headers.token);
      // The hash that the old password was checked against goes along with the new one; when the
      // replacement reports false, no login is revoked and the caller hears of a conflict.
      // Replacing and revoking share `tx`, so a failure in the second undoes the first.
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

  // The schema is built from the keys of `GUIDE_RANGES`, so a question added there is checked here
  // too. The schema sees only integers; `answersInRange` checks their values.
  app.post<{ Body: GuideAnswers }>(
    '/v1/account/qzr/guides',
    {
      schema: {
        body: body(Object.fromEntries(Object.keys(GUIDE_RANGES).map((key) => [key, integer]))),
      },
    },
    async (request): Promise<ObjectResultJson<string>> => {
      if (!answersInRange(request.body)) {
        return { code: Code.badInput, status: 200, message: '问卷答案不完整，请返回检查' };
      }
      // This route has no `signedIn`, so the questionnaire can also be sent without a login; a
      // token, when present, ties the answers to its user.
      const by = await ctx.tokens.userOf(request.headers.token);
      const id = await ctx.guides.record(request.body, by, ctx.now());
      return okObject(String(id), '训练计划已生成');
    },
  );
}
