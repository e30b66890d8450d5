import { ReplyCode } from 'qzr_common/src/model/wire';

/** The rows of the form a message can belong to. */
export type RegisterField = 'name' | 'gender' | 'birth' | 'mobile' | 'picture' | 'sms' | 'org';

/** A message shown beside the row it concerns. */
export interface FieldProblem {
  field: RegisterField;
  text: string;
}

export const NAME_HINT = '请输入孩子的姓名';
export const ORG_NOTE = '不清楚时可填写“QZRX”，澄眸训练中心的训练师将看到孩子的训练情况';
export const SMS_SENT = '验证码已发送';

/** 139****1234: enough for a parent to recognise the number, not enough to read it off. */
export function maskMobile(mobile: string): string {
  const digits = mobile.trim();
  if (digits.length < 8) return digits;
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

/** What the result screen says about the initial password; the number only when known. */
export function passwordSentText(mobile: string | undefined): string {
  return mobile
    ? `初始密码已通过短信发送到 ${maskMobile(mobile)}`
    : '初始密码已通过短信发送到您的手机';
}

/** Words of the service's refusals that name a row, checked in this order. */
const FIELD_WORDS: readonly (readonly [RegisterField, RegExp])[] = [
  ['sms', /短信验证码/],
  ['picture', /图片验证码/],
  ['org', /机构代码/],
  ['mobile', /手机号/],
  ['birth', /出生日期/],
  ['gender', /性别/],
  ['name', /姓名/],
];

/**
 * The row a refusal of the service concerns: by its code where the code says it, else by the
 * words of its message; undefined for a refusal of the whole form (too many attempts, an outage).
 */
export function refusalField(code: number, message: string): RegisterField | undefined {
  if (code === ReplyCode.pictureCode) return 'picture';
  if (code === ReplyCode.conflict) return 'mobile';
  if (code === ReplyCode.smsCode && !/手机号/.test(message)) return 'sms';
  if (code === ReplyCode.tooMany) return undefined;
  return FIELD_WORDS.find(([, words]) => words.test(message))?.[0];
}
