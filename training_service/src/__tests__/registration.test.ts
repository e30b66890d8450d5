/*
 * Checks the way to a new account over HTTP: a picture code allows an SMS code to be sent, and the
 * SMS code allows one registration. The cases read picture answers and sent messages through the
 * helpers of registration_flow and move h.clock to reach expiry and resend limits without waiting.
 * A recurring rule is that a refusal does not use up a code: cases first provoke the refusal, then
 * send the right input with the same code and expect success.
 */
import { PNG } from 'pngjs';
import type { UserJson } from 'qzr_common/src/model/user';
import { type Envelope, MINUTE, serviceForSuite } from './http';
import {
  latestPictureAnswer,
  latestSms,
  registrationForm,
  requestSmsCode,
} from './registration_flow';

const h = serviceForSuite({ devMode: true });

// Every case from fresh counters: the suite sends more messages than one address may in an hour.
beforeEach(async () => {
  await h.client.post('/dev/reset', {});
});

/**
 * The answer is the latest one the service holds, so it has to be read before another picture is
 * requested, or it would belong to that one.
 */
async function newPicture(): Promise<{ url: string; answer: string }> {
  const reply = await h.client.get<Envelope<string>>('/v1/account/images/captcha');
  expect(reply.json.code).toBe(0);
  return { url: reply.json.data ?? '', answer: await latestPictureAnswer(h.client) };
}

/**
 * The defaults, 2 and 2, are the pair that the service accepts for registration. The reply is
 * returned unchecked, since many cases expect a refusal.
 */
function askSms(mobile: string, imageCode: string, type = 2, scenceType = 2) {
  return h.client.post('/v1/account/sms/captcha', { mobile, type, scenceType, imageCode });
}

/**
 * Seven fixed digits and four counted ones make eleven: 0 gives 13910000000 and 12 gives
 * 13910000012.
 */
let mobileSeq = 0;
/** A number not used by any other case, so the resend limit of one case never hits another. */
const freshMobile = () => `1391000${String(mobileSeq++).padStart(4, '0')}`;

describe('picture code', () => {
  it('is a fresh four-character code per call, drawn as a PNG at an absolute address', async () => {
    const first = await newPicture();
    const second = await newPicture();
    expect(first.url).not.toBe(second.url);
    expect(first.url.startsWith(`${h.service.origin}/`)).toBe(true);
    expect(first.answer).toMatch(/^[A-Z0-9]{4}$/);
    const image = await fetch(first.url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('cache-control')).toBe('no-store');
    // The read throws when the bytes are not a valid PNG, so the picture is really decoded and not
    // just judged by its content type.
    const png = PNG.sync.read(Buffer.from(await image.arrayBuffer()));
    expect(png.width).toBeGreaterThan(png.height);
  });

  it('is accepted in lower case, once only', async () => {
    const { answer } = await newPicture();
    expect((await askSms(freshMobile(), answer.toLowerCase())).json.code).toBe(0);
    // Another number is used for the second try, so that the resend limit cannot be what refuses
    // it.
    const again = await askSms(freshMobile(), answer);
    expect(again.json).toMatchObject({
      code: 1003,
      message: '图片验证码已使用过，请点击图片换一张',
    });
  });

  it('expires after ten minutes, and its picture with it', async () => {
    const { url, answer } = await newPicture();
    // At exactly ten minutes the code has expired. The next case stops one millisecond earlier and
    // still gets through, so the two fix the limit from both sides.
    h.clock.advance(10 * MINUTE);
    const late = await askSms(freshMobile(), answer);
    expect(late.json).toMatchObject({ code: 1003, message: '图片验证码已过期，请点击图片换一张' });
    expect((await fetch(url)).status).toBe(404);
  });

  it('still answers a moment before the ten minutes are up', async () => {
    const { answer } = await newPicture();
    h.clock.advance(10 * MINUTE - 1);
    expect((await askSms(freshMobile(), answer)).json.code).toBe(0);
  });

  it('is refused for a wrong answer, and stays good for the right one after it', async () => {
    const { answer } = await newPicture();
    // The wrong answer is chosen to differ from the right one, even if that happens to be AAAA.
    const wrong = await askSms(freshMobile(), answer === 'AAAA' ? 'BBBB' : 'AAAA');
    expect(wrong.json).toMatchObject({
      code: 1003,
      message: '图片验证码错误，请点击图片换一张再试',
    });
    expect((await askSms(freshMobile(), answer)).json.code).toBe(0);
  });
});

describe('SMS code', () => {
  // These refusals must come before the picture code is used up. The second request, with a good
  // number and the same answer, shows that they do.
  it.each([
    ['an empty number', '', '请输入手机号'],
    ['ten digits', '1391234567', '请输入正确的手机号码（以1开头的11位数字）'],
    ['twelve digits', '139123456789', '请输入正确的手机号码（以1开头的11位数字）'],
    ['a number not starting with 1', '23912345678', '请输入正确的手机号码（以1开头的11位数字）'],
    ['a letter inside', '1391234567a', '请输入正确的手机号码（以1开头的11位数字）'],
  ])('refuses %s', async (_case, mobile, message) => {
    const { answer } = await newPicture();
    const reply = await askSms(mobile, answer);
    expect(reply.json).toMatchObject({ code: 1001, message });
    // The picture code is still good after a refusal that did not look at it.
    expect((await askSms(freshMobile(), answer)).json.code).toBe(0);
  });

  it('refuses an empty picture code and another message type', async () => {
    // Two blanks count as an empty code, so the input is trimmed before the check.
    expect((await askSms(freshMobile(), '  ')).json.message).toBe('请输入图片验证码');
    const { answer } = await newPicture();
    expect((await askSms(freshMobile(), answer, 1, 2)).json.message).toBe('不支持的短信验证码类型');
  });

  it('sends six digits, valid ten minutes, to the outbox', async () => {
    const mobile = freshMobile();
    const code = await requestSmsCode(h.client, mobile);
    expect(code).toMatch(/^\d{6}$/);
    expect(await latestSms(h.client, mobile)).toContain('10分钟');
  });

  it('waits 60 seconds before sending to the same number again', async () => {
    const mobile = freshMobile();
    await requestSmsCode(h.client, mobile);
    const { answer } = await newPicture();
    const soon = await askSms(mobile, answer);
    expect(soon.json).toMatchObject({ code: 1004, message: '验证码已发送，请60秒后再试' });
    // Half a second of the 60 is left and the message says 1, so the rest is rounded up. After the
    // last 500 milliseconds, at exactly 60 seconds, sending is allowed again.
    h.clock.advance(59_500);
    expect((await askSms(mobile, answer)).json.message).toBe('验证码已发送，请1秒后再试');
    h.clock.advance(500);
    // The refusals did not use up the picture code.
    expect((await askSms(mobile, answer)).json.code).toBe(0);
  });

  it('is refused for a number that already has an account', async () => {
    const mobile = freshMobile();
    const code = await requestSmsCode(h.client, mobile);
    await h.client.post('/v1/account/qzr/register', registrationForm(mobile, code));
    // Lets the resend wait run out first. Otherwise that limit could refuse the request before the
    // existing account is noticed.
    h.clock.advance(MINUTE);
    const { answer } = await newPicture();
    expect((await askSms(mobile, answer)).json.message).toBe('该手机号已注册，请直接登录');
  });
});

describe('registration', () => {
  it('creates an account named by the number and sends its initial password', async () => {
    const mobile = freshMobile();
    const code = await requestSmsCode(h.client, mobile);
    const reply = await h.client.post('/v1/account/qzr/register', {
      ...registrationForm(mobile, code),
      name: '  小雨  ',
    });
    expect(reply.json.code).toBe(0);
    const welcome = await latestSms(h.client, mobile);
    // The comma after the group makes the password exactly eight characters long. The login that
    // follows shows that the password in the message is the one stored.
    const password = /初始密码：([a-z0-9]{8})，/.exec(welcome)?.[1] ?? '';
    const token = await h.client.login(mobile, password);
    const profile = await h.client.get<UserJson>('/v1/account/qzr/userinfo', token);
    expect(profile.json).toMatchObject({
      account: mobile,
      mobile,
      name: '小雨',
      gender: 1,
      role: 1,
      birth: '2019-04-18',
      usedDay: 0,
    });
  });

  // Each row replaces one field of a valid form. 30 February fits the pattern but names no real
  // day, so checking the pattern is not enough, and 21 characters is one above the limit for a
  // name.
  it.each([
    ['no name', { name: '   ' }, '请输入姓名'],
    ['a name over twenty characters', { name: '小'.repeat(21) }, '姓名不能超过20个字'],
    ['gender 2', { gender: 2 }, '请选择性别'],
    ['no birth date', { birth: '' }, '请选择出生日期'],
    ['30 February', { birth: '2019-02-30' }, '出生日期不正确，应为“年-月-日”格式，如 2018-06-01'],
    [
      'a birth date with slashes',
      { birth: '2019/04/18' },
      '出生日期不正确，应为“年-月-日”格式，如 2018-06-01',
    ],
    ['a birth date after today', { birth: '2031-01-01' }, '出生日期不能晚于今天'],
    ['a short mobile number', { mobile: '139100' }, '请输入正确的手机号码（以1开头的11位数字）'],
    ['no SMS code', { identifyCode: '' }, '请输入短信验证码'],
    ['a five-digit SMS code', { identifyCode: '12345' }, '短信验证码应为6位数字'],
    ['no institution code', { orgCode: ' ' }, '请输入机构代码'],
    ['an unknown institution', { orgCode: 'ABCD' }, '机构代码不存在，请核对后重新输入'],
  ])('refuses %s without using up the SMS code', async (_case, change, message) => {
    const mobile = freshMobile();
    const code = await requestSmsCode(h.client, mobile);
    const refused = await h.client.post('/v1/account/qzr/register', {
      ...registrationForm(mobile, code),
      ...change,
    });
    expect(refused.json).toMatchObject({ message });
    expect(refused.json.code).not.toBe(0);
    // The unchanged form with the same code must now succeed, which shows that the refusal neither
    // spent the code nor created an account.
    const accepted = await h.client.post(
      '/v1/account/qzr/register',
      registrationForm(mobile, code),
    );
    expect(accepted.json.code).toBe(0);
  });

  it('refuses a wrong SMS code, and any code after five wrong ones', async () => {
    const mobile = freshMobile();
    const code = await requestSmsCode(h.client, mobile);
    // Picks a code that is sure to be wrong, whatever was sent.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try still gets the ordinary message. The block shows with the sixth request,
    // which is refused although its code is right.
    for (let i = 0; i < 5; i++) {
      const reply = await h.client.post(
        '/v1/account/qzr/register',
        registrationForm(mobile, wrong),
      );
      expect(reply.json.message).toBe('短信验证码错误，请核对后重新输入');
    }
    const right = await h.client.post('/v1/account/qzr/register', registrationForm(mobile, code));
    expect(right.json.message).toBe('短信验证码错误次数过多，请重新获取');
  });

  it('refuses an SMS code older than ten minutes, one already used, and none at all', async () => {
    const mobile = freshMobile();
    const code = await requestSmsCode(h.client, mobile);
    // As with the picture code, exactly ten minutes is already too late.
    h.clock.advance(10 * MINUTE);
    const late = await h.client.post('/v1/account/qzr/register', registrationForm(mobile, code));
    expect(late.json.message).toBe('短信验证码已过期，请重新获取');

    const never = await h.client.post(
      '/v1/account/qzr/register',
      registrationForm(freshMobile(), '123456'),
    );
    expect(never.json.message).toBe('请先获取短信验证码');

    const other = freshMobile();
    const used = await requestSmsCode(h.client, other);
    expect(
      (await h.client.post('/v1/account/qzr/register', registrationForm(other, used))).json.code,
    ).toBe(0);
    // A used code is answered like one that was never requested. The number has an account by now,
    // yet the message is about the code, so the code is judged first here.
    const twice = await h.client.post('/v1/account/qzr/register', registrationForm(other, used));
    expect(twice.json.message).toBe('请先获取短信验证码');
  });
});
