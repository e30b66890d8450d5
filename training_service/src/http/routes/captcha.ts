/*
 * Proves that a person is registering before a text message is paid for. A client asks for a
 * picture code, loads its drawing from the address it got, and sends the answer together with a
 * mobile number to receive the SMS code. The SMS request first takes a slot of two counters, the
 * address's messages and its picture answers, and a `finally` block gives back whichever was not
 * used up. Checks run from cheap to costly, and the message goes out last.
 */
import type { FastifyInstance } from 'fastify';
import type { ResultJson } from 'qzr_common/src/model/result';
import { renderCaptcha } from '../../accounts/captcha_image';
import type { ServiceContext } from '../context';
import { originOf } from '../origin';
import { MASK } from '../../accounts/sms_sender';
import { Code, errorBody, ok, okMessage, refuse, TOO_MANY_MESSAGE } from '../replies';
import { SmsNotSent } from '../../accounts/sms_sender';
import { isMobile } from '../../accounts/mobile';
import { body, integer, text } from '../validation';
import { pictureRefusal, SMS_NOT_SENT_MESSAGE } from './sms_messages';
// The type and scene of the registration text message, the only one the service sends.
import { REGISTRATION_SMS } from 'qzr_common/src/model/wire';

interface SmsBody {
  mobile: string;
  type: number;
  scenceType: number;
  imageCode: string;
}

/**
 * Used both for the address handed out and for the route that draws the picture. The rate limits
 * name the same path as a literal, and startup fails when that limit finds no route, so change
 * both together.
 */
export const CAPTCHA_IMAGE_PREFIX = '/v1/account/images/captcha/';

/**
 * Rounds up, so nobody is told to come back too early: 59001 ms reads as 60 seconds, and 1 ms as
 * 1, not 0.
 */
const waitMessage = (waitMs: number) => `验证码已发送，请${Math.ceil(waitMs / 1000)}秒后再试`;

export function registerCaptchaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/v1/account/images/captcha', async (request, reply): Promise<ResultJson<string>> => {
    // The code is kept under the client's address, and the answer is checked under it too: the SMS
    // form sends no picture id.
    const { id } = await ctx.captchas.issue(request.ip);
    reply.header('Cache-Control', 'no-store');
    return ok(`${originOf(request, ctx.hosts)}${CAPTCHA_IMAGE_PREFIX}${id}.png`);
  });

  app.get<{ Params: { file: string } }>(`${CAPTCHA_IMAGE_PREFIX}:file`, async (request, reply) => {
    // Exactly 32 lower-case hex digits and `.png`. Another name leaves `id` undefined, skips the
    // lookup and gets the same 404 as an expired picture.
    const id = /^([0-9a-f]{32})\.png$/.exec(request.params.file)?.[1];
    const code = id ? await ctx.captchas.codeToDraw(id) : undefined;
    if (!id || !code) return reply.code(404).send(errorBody(404, '图片验证码不存在或已过期'));
    return reply
      .header('Cache-Control', 'no-store')
      .type('image/png')
      .send(renderCaptcha(code, id));
  });

  app.post<{ Body: SmsBody }>(
    '/v1/account/sms/captcha',
    {
      schema: {
        body: body({ mobile: text, type: integer, scenceType: integer, imageCode: text }),
      },
    },
    async (request): Promise<ResultJson> => {
      const mobile = request.body.mobile.trim();
      const imageCode = request.body.imageCode.trim();
      if (!mobile) return refuse(Code.badInput, '请输入手机号');
      if (!isMobile(mobile))
        return refuse(Code.badInput, '请输入正确的手机号码（以1开头的11位数字）');
      if (request.body.type !== REGISTRATION_SMS || request.body.scenceType !== REGISTRATION_SMS) {
        return refuse(Code.badInput, '不支持的短信验证码类型');
      }
      if (!imageCode) return refuse(Code.pictureCode, '请输入图片验证码');
      // Stands before the `try`: a request that got no slot must not reach the refund in
      // `finally`.
      if (!(await ctx.limits.reserveSms(request))) return refuse(Code.tooMany, TOO_MANY_MESSAGE);
      let sent = false;
      // Every answer takes a slot of the address's picture limit; only a wrong one keeps it.
      let pictureSlot = false;
      try {
        // When this refuses, `pictureSlot` is still false, so no picture slot is refunded, while
        // the message slot goes back.
        if (!(await ctx.limits.countPictureAnswer(request))) {
          return refuse(Code.tooMany, TOO_MANY_MESSAGE);
        }
        pictureSlot = true;
        // What is said before the picture code is proved is about the number's messages only,
        // never about whether it has an account. The making of the code checks the 60 seconds
        // and the day's count again, so that two requests for one number cannot both pass.
        const wait = await ctx.sms.waitBeforeResend(mobile);
        if (wait > 0) return refuse(Code.smsCode, waitMessage(wait));
        if (await ctx.sms.dailyLimitReached(mobile)) return refuse(Code.tooMany, TOO_MANY_MESSAGE);
        const picture = await ctx.captchas.check(request.ip, imageCode);
        if (picture !== 'ok') {
          pictureSlot = false;
          return refuse(Code.pictureCode, pictureRefusal(picture));
        }
        // Asked only once the picture code is proved, since the answer reveals whether the number
        // has an account.
        if (await ctx.users.byAccount(mobile))
          return refuse(Code.conflict, '该手机号已注册，请直接登录');
        const issued = await ctx.sms.create(mobile);
        // `create` returns a wait, a reached daily limit or the new code; the `in` tests narrow
        // the type so that `id` and `code` exist below.
        if ('waitMs' in issued) return refuse(Code.smsCode, waitMessage(issued.waitMs));
        if ('daily' in issued) return refuse(Code.tooMany, TOO_MANY_MESSAGE);
        const { id, code } = issued;
        // One template gives two texts: the real one for the phone and one with the code masked
        // for the log.
        const text = (secret: string) =>
          `【澄眸】您的验证码是${secret}，10分钟内有效。如非本人操作，请忽略本短信。`;
        try {
          await ctx.smsSender.send({ mobile, text: text(code), logText: text(MASK) });
        } catch (error) {
          // An unsent code is withdrawn whatever the error was; only `SmsNotSent` becomes a
          // refusal, and other errors go on to the error handler.
          await ctx.sms.discard(id);
          if (error instanceof SmsNotSent) return refuse(Code.smsCode, SMS_NOT_SENT_MESSAGE);
          throw error;
        }
        sent = true;
      } finally {
        // A wrong picture answer keeps its picture slot and returns the message slot; a message
        // sent does the reverse. An already registered number gets both back.
        if (pictureSlot) await ctx.limits.refundPicture(request);
        if (!sent) await ctx.limits.refundSms(request);
      }
      return okMessage('验证码已发送，请注意查收');
    },
  );
}
