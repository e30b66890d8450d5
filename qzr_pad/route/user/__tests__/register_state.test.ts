/*
 * Checks the rules behind the registration form as plain functions, without rendering anything.
 * The tables pair an input with the row a message belongs to and, where it matters, the wording.
 * Together they fix which problem is reported first, how a refusal by the service finds its row,
 * and how the mobile is masked in the confirmation.
 */
import { formProblem, type RegisterForm } from '../register_state';
import { maskMobile, passwordSentText, refusalField } from '../register_texts';

const COMPLETE: RegisterForm = {
  name: '李小明',
  gender: 'female',
  birth: '2018-06-01',
  mobile: '13800000002',
  smsCode: '123456',
  orgCode: 'QZRX',
};

const EMPTY: RegisterForm = {
  name: '',
  gender: undefined,
  birth: undefined,
  mobile: '',
  smsCode: '',
  orgCode: '',
};

describe('formProblem', () => {
  // Each change is laid over the complete form, so a single altered entry isolates one check. The
  // whole empty form shows that the first problem wins.
  it.each<[string, Partial<RegisterForm>, string | undefined, string | undefined]>([
    ['a complete form', {}, undefined, undefined],
    ['an empty form reports only the name', EMPTY, 'name', '请输入姓名'],
    ['a name of spaces', { name: ' \t ' }, 'name', '请输入姓名'],
    ['only a name', { ...EMPTY, name: '李小明' }, 'gender', '请选择性别'],
    ['no birth date', { birth: undefined }, 'birth', '请选择出生日期'],
    ['an empty birth date', { birth: '' }, 'birth', '请选择出生日期'],
    [
      'no mobile and no SMS code: the mobile first',
      { mobile: ' ', smsCode: '' },
      'mobile',
      '请输入手机号',
    ],
    ['no SMS code', { smsCode: '  ' }, 'sms', '请输入短信验证码'],
    ['a cleared institution', { orgCode: ' ' }, 'org', '请输入机构代码'],
    ['a male child', { gender: 'male' }, undefined, undefined],
  ])('%s → %p %p', (_what, change, field, text) => {
    const found = formProblem({ ...COMPLETE, ...change });
    // Only field and text are compared; when no problem is expected, both sides are undefined.
    expect(found && { field: found.field, text: found.text }).toEqual(field && { field, text });
  });
});

describe('the row a refusal of the service belongs to', () => {
  // Code 1001 occurs with several rows and also with none, so the message has to decide there.
  // Unrecognised wording gives undefined.
  it.each<[number, string, string | undefined]>([
    [1003, '图片验证码错误，请点击图片换一张再试', 'picture'],
    [1003, '图片验证码已过期，请点击图片换一张', 'picture'],
    [1004, '短信验证码错误，请核对后重新输入', 'sms'],
    [1004, '请先获取短信验证码', 'sms'],
    [1004, '短信发送失败，请稍后再试', 'sms'],
    [1005, '该手机号已注册，请直接登录', 'mobile'],
    [1001, '请输入正确的手机号码（以1开头的11位数字）', 'mobile'],
    [1001, '机构代码不存在，请核对后重新输入', 'org'],
    [1001, '出生日期不能晚于今天', 'birth'],
    [1001, '姓名不能超过20个字', 'name'],
    [1001, '请选择性别', 'gender'],
    [1001, '短信验证码应为6位数字', 'sms'],
    [1007, '操作过于频繁，请稍后再试', undefined],
    [1001, '服务暂时不可用', undefined],
  ])('%p %p → %p', (code, message, field) => {
    expect(refusalField(code, message)).toBe(field);
  });
});

describe('where the initial password went', () => {
  // Eleven digits keep the first three and the last four; surrounding spaces are dropped first.
  it.each<[string | undefined, string]>([
    ['13912341234', '初始密码已通过短信发送到 139****1234'],
    [' 13800000002 ', '初始密码已通过短信发送到 138****0002'],
    [undefined, '初始密码已通过短信发送到您的手机'],
  ])('%p → %p', (mobile, text) => {
    expect(passwordSentText(mobile)).toBe(text);
  });

  it('never shows a short number masked past its length', () => {
    // With seven digits, three in front and four behind already cover the number, so it is
    // returned unchanged.
    expect(maskMobile('1234567')).toBe('1234567');
  });
});
