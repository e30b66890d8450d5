import { formProblem, type RegisterForm } from '../register_state';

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
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['an empty form reports only the name', EMPTY, '请输入姓名'],
    ['a name of spaces', { name: ' \t ' }, '请输入姓名'],
    ['only a name', { ...EMPTY, name: '李小明' }, '请选择性别'],
    ['no birth date', { birth: undefined }, '请选择出生日期'],
    ['an empty birth date', { birth: '' }, '请选择出生日期'],
    ['no mobile and no SMS code: the mobile first', { mobile: ' ', smsCode: '' }, '请输入手机号'],
    ['no SMS code', { smsCode: '  ' }, '请输入短信验证码'],
    ['a cleared institution', { orgCode: ' ' }, '请输入机构代码'],
    ['a male child', { gender: 'male' }, undefined],
  ])('%s → %p', (_what, change, expected) => {
    expect(formProblem({ ...COMPLETE, ...change })).toBe(expected);
  });
});
