import { isAfterToday, parseDate } from '../calendar';
import { UniqueViolation } from '../store/store';
import { isMobile } from './mobile';
import { hashPassword, randomPassword } from './passwords';
import type { SmsCheck, SmsCodes } from './sms';
import { MASK, SmsNotSent, type SmsSender } from './sms_sender';
import type { Users } from './users';

/** A family's registration form, its texts trimmed. */
export interface RegistrationForm {
  name: string;
  mobile: string;
  birth: string;
  gender: number;
  identifyCode: string;
  orgCode: string;
}

export type Registration =
  | { kind: 'registered' }
  /** `message` names the first field that is wrong. */
  | { kind: 'bad-form'; message: string }
  | { kind: 'unknown-institution' }
  | { kind: 'sms-code'; check: Exclude<SmsCheck, 'ok'> }
  | { kind: 'taken' }
  /** The gateway took no message: nothing is kept, and the same SMS code serves again. */
  | { kind: 'not-sent' };

const MAX_NAME_LENGTH = 20;

/** The first thing wrong with a registration form, in the order the app checks its fields. */
export function formProblem(
  form: RegistrationForm,
  now: number,
  timeZone: string,
): string | undefined {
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

const passwordMessage = (mobile: string, secret: string) =>
  `【澄眸】您的训练账号${mobile}已开通，初始密码：${secret}，请登录后妥善保管。`;

/**
 * A family's own registration: the account under its mobile number with a random password,
 * which goes to that number by text message. An account whose password never arrived could not
 * be used, so when the message does not leave the account goes again and the SMS code is given
 * back, for the family to try once more with it.
 */
export class Registrations {
  constructor(
    private readonly users: Users,
    private readonly sms: SmsCodes,
    private readonly smsSender: SmsSender,
    private readonly timeZone: string,
  ) {}

  async register(form: RegistrationForm, now: number): Promise<Registration> {
    const problem = formProblem(form, now, this.timeZone);
    if (problem) return { kind: 'bad-form', message: problem };
    const institutionId = await this.users.institutionId(form.orgCode);
    if (institutionId === undefined) return { kind: 'unknown-institution' };
    // Only someone who holds the number's SMS code learns whether it already has an account.
    const check = await this.sms.check(form.mobile, form.identifyCode);
    if (check !== 'ok') return { kind: 'sms-code', check };
    if (await this.users.byAccount(form.mobile)) return { kind: 'taken' };

    const password = randomPassword();
    const hashed = await hashPassword(password);
    let id: number;
    try {
      id = await this.users.create({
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
      if (error instanceof UniqueViolation) return { kind: 'taken' };
      throw error;
    }
    try {
      await this.smsSender.send({
        mobile: form.mobile,
        text: passwordMessage(form.mobile, password),
        logText: passwordMessage(form.mobile, MASK),
      });
    } catch (error) {
      if (!(error instanceof SmsNotSent)) throw error;
      await this.users.remove(id);
      await this.sms.release(form.mobile);
      return { kind: 'not-sent' };
    }
    return { kind: 'registered' };
  }
}
