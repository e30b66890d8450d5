import type { CaptchaCheck } from '../../accounts/captcha';
import type { SmsCheck } from '../../accounts/sms';

const PICTURE_REFUSALS: Record<Exclude<CaptchaCheck, 'ok'>, string> = {
  wrong: '图片验证码错误，请点击图片换一张再试',
  used: '图片验证码已使用过，请点击图片换一张',
  expired: '图片验证码已过期，请点击图片换一张',
};

const SMS_REFUSALS: Record<Exclude<SmsCheck, 'ok'>, string> = {
  none: '请先获取短信验证码',
  // A used code is what a registered number has: said apart from "none", it would tell a
  // stranger that the number has an account.
  used: '请先获取短信验证码',
  expired: '短信验证码已过期，请重新获取',
  wrong: '短信验证码错误，请核对后重新输入',
  exhausted: '短信验证码错误次数过多，请重新获取',
};

/** The gateway did not take the message; nothing was sent and nothing counts. */
export const SMS_NOT_SENT_MESSAGE = '短信发送失败，请稍后再试';

export function pictureRefusal(check: Exclude<CaptchaCheck, 'ok'>): string {
  return PICTURE_REFUSALS[check];
}

export function smsRefusal(check: Exclude<SmsCheck, 'ok'>): string {
  return SMS_REFUSALS[check];
}
