/*
 * The cases send HTTP requests to a running service and check how many it accepts from one client
 * address, or for one phone number, before it refuses. A refusal is either HTTP 429 or code 1007
 * in an answer with HTTP 200, depending on the endpoint. An SMS request needs the answer of a
 * picture code fetched from the same address, so most SMS cases fetch a picture first. They share
 * one service and its clock, which they move forward to leave a counting window or to let rows
 * grow old.
 */
import { type Client, DAY, type Envelope, MINUTE, type Reply, serviceForSuite } from './http';
import { registerAccount, registrationForm } from './registration_flow';
import { outside } from './support/outside';

// A proxy on loopback announces each case's client, so that cases can stand for several clients.
const h = serviceForSuite({ devMode: true, config: { trustProxy: ['loopback'] } });

// Zeroes the request counters of the shared service, so a case never starts with slots used by the
// one before it.
beforeEach(async () => {
  await h.client.post('/dev/reset', {});
});

/**
 * The reset leaves this sequence alone, so each call names an address that no earlier case used.
 * The last octet leaves room for 255 of them.
 */
let addressSeq = 0;
const freshClient = () => h.client.from(`203.0.113.${++addressSeq}`);
/**
 * Seven fixed digits and four counted ones make eleven: 13920000000, then 13920000001. A new
 * number for each request keeps the limit per number out of cases that measure something else.
 */
let mobileSeq = 0;
const freshMobile = () => `1392000${String(mobileSeq++).padStart(4, '0')}`;

/**
 * The whole body of a refusal by the SMS and registration limits. It comes with HTTP 200, unlike
 * the 429 of the picture codes and questionnaires.
 */
const TOO_MANY = { code: 1007, status: 200, message: '操作过于频繁，请稍后再试' };
const ANSWERS = {
  age: 2,
  gender: 1,
  corVisionOd: 3,
  corVisionOs: 4,
  cognitive: 2,
  amblyopiaType: 5,
};

/** A new picture code for this client, and its answer (read from the database). */
async function picture(client: Client): Promise<{ url: string; answer: string }> {
  // Each call takes one of the client's sixty slots a minute, which the cases have to count in.
  const reply = await client.get<Envelope<string>>('/v1/account/images/captcha');
  expect(reply.json.code).toBe(0);
  const id = /([0-9a-f]{32})\.png$/.exec(reply.json.data ?? '')?.[1];
  const [row] = await rowsOf<{ code: string }>('captchas', id);
  return { url: reply.json.data ?? '', answer: row.code };
}

/**
 * The table name goes into the statement's text because a name cannot be a bound parameter; the id
 * is bound. Without an id all rows come back, which the purge cases count.
 */
function rowsOf<T>(table: string, id?: string): Promise<T[]> {
  const where = id === undefined ? '' : ' WHERE id = ?';
  return outside(h.service, (db) =>
    db.all<T>(`SELECT * FROM ${table}${where}`, id === undefined ? [] : [id]),
  );
}

/**
 * Only the answer is sent, not which picture it belongs to, so the service has to match it against
 * the codes of the client's address.
 */
function askSms(client: Client, mobile: string, imageCode: string) {
  return client.post('/v1/account/sms/captcha', { mobile, type: 2, scenceType: 2, imageCode });
}

/** An answer that is none of the client's codes. */
const wrongAnswer = (answer: string) => (answer === 'AAAA' ? 'BBBB' : 'AAAA');

describe('limits that answer HTTP 429', () => {
  it.each<[string, (client: Client) => Promise<Reply<Envelope>>]>([
    ['picture codes', (client) => client.get('/v1/account/images/captcha')],
    ['questionnaires', (client) => client.post('/v1/account/qzr/guides', ANSWERS)],
  ])('%s: sixty a minute per client address', async (_case, call) => {
    const client = freshClient();
    // Exactly the limit, sent at once: all sixty must pass, and the next one is the first refusal.
    const replies = await Promise.all(Array.from({ length: 60 }, () => call(client)));
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    const over = await call(client);
    expect(over.status).toBe(429);
    expect(over.json).toEqual({ code: 429, status: 429, message: '操作过于频繁，请稍后再试' });
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another address is still served, so the count belongs to the client and not to the endpoint.
    expect((await call(freshClient())).status).toBe(200);
  });

  it('pictures: 120 drawings a minute per client address', async () => {
    const client = freshClient();
    // Counted before the picture is looked up: an unknown one costs a slot as a real one does.
    const path = `/v1/account/images/captcha/${'0'.repeat(32)}.png`;
    // The requests run together, so which one is refused is not fixed; the case counts statuses
    // instead of looking at the last reply.
    const replies = await Promise.all(Array.from({ length: 121 }, () => client.get(path)));
    expect(replies.filter((r) => r.status === 404)).toHaveLength(120);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(1);
  });

  it('the catalogue, the records and the game pages have no limit', async () => {
    const token = await h.client.login('demo');
    // The remainder of i deals the 150 calls out evenly, fifty to each of the three addresses.
    const calls = Array.from({ length: 150 }, (_, i) =>
      i % 3 === 0
        ? h.client.get('/v1/train/mapping', token)
        : i % 3 === 1
          ? h.client.get('/v1/train/record', token)
          : h.client.get('/games/ex-stars/index.html?mute=true&pid=100001&token=x'),
    );
    const replies = await Promise.all(calls);
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
  });

  it('counts wrong picture answers toward the picture limit, and not right ones', async () => {
    const client = freshClient();
    const { answer } = await picture(client);
    // With the picture fetched above this makes thirty requests. The 29 wrong answers that follow
    // bring the count to 59 of 60.
    for (let i = 0; i < 29; i++) await client.get('/v1/account/images/captcha');
    for (let i = 0; i < 29; i++) {
      expect((await askSms(client, freshMobile(), wrongAnswer(answer))).json.code).toBe(1003);
    }
    // 59 counted; the right answer gives its slot back, so one more guess is left, then none.
    expect((await askSms(client, freshMobile(), answer)).json.code).toBe(0);
    expect((await askSms(client, freshMobile(), wrongAnswer(answer))).json.code).toBe(1003);
    expect((await askSms(client, freshMobile(), wrongAnswer(answer))).json).toEqual(TOO_MANY);
    // Guesses and new pictures draw on one counter, so a client that has guessed its slots away
    // gets no new picture either.
    expect((await client.get('/v1/account/images/captcha')).status).toBe(429);
  });
});

describe('the development reset', () => {
  it('starts every request counter from zero', async () => {
    const client = freshClient();
    await Promise.all(Array.from({ length: 60 }, () => client.get('/v1/account/images/captcha')));
    expect((await client.get('/v1/account/images/captcha')).status).toBe(429);
    // The clock is not moved, so only the reset can explain that the same client is served again.
    await h.client.post('/dev/reset', {});
    expect((await client.get('/v1/account/images/captcha')).status).toBe(200);
  });
});

describe('text messages', () => {
  it('five a number a day, counted over 24 hours', async () => {
    const mobile = freshMobile();
    const client = freshClient();
    for (let i = 0; i < 5; i++) {
      expect((await askSms(client, mobile, (await picture(client)).answer)).json.code).toBe(0);
      // A second message to the same number at the same moment would be refused with 1004, as the
      // next case shows, so the sends are spaced a minute apart.
      h.clock.advance(MINUTE);
    }
    const { answer } = await picture(client);
    expect((await askSms(client, mobile, answer)).json).toEqual(TOO_MANY);
    // A different address with a right answer is refused too: this limit follows the number.
    const other = freshClient();
    expect((await askSms(other, mobile, (await picture(other)).answer)).json).toEqual(TOO_MANY);
    // The refusal did not use up the picture code.
    expect((await askSms(client, freshMobile(), answer)).json.code).toBe(0);
    // The five messages went out at minutes 0 to 4 and the clock stands at minute 5. This step
    // brings it to 24 hours after the first, which leaves the window and frees one place.
    h.clock.advance(DAY - 5 * MINUTE);
    expect((await askSms(client, mobile, (await picture(client)).answer)).json.code).toBe(0);
  });

  it('one to a number when two requests for it arrive at once', async () => {
    const client = freshClient();
    // Two separate codes, so that neither request can fail because its picture was already used.
    const [first, second] = [await picture(client), await picture(client)];
    const mobile = freshMobile();
    const replies = await Promise.all(
      [first, second].map(({ answer }) => askSms(client, mobile, answer)),
    );
    // Either request may win, hence the sorting.
    expect(replies.map((r) => r.json.code).sort()).toEqual([0, 1004]);
  });

  it('twenty an hour per client address; refused requests do not count', async () => {
    const client = freshClient();
    // This code is kept unused until after the loop, so the last request can only be refused for
    // the limit and not for its picture.
    const { answer } = await picture(client);
    await askSms(client, freshMobile(), wrongAnswer(answer));
    for (let i = 0; i < 20; i++) {
      const sent = await askSms(client, freshMobile(), (await picture(client)).answer);
      expect(sent.json.code).toBe(0);
    }
    expect((await askSms(client, freshMobile(), answer)).json).toEqual(TOO_MANY);
    const other = freshClient();
    expect((await askSms(other, freshMobile(), (await picture(other)).answer)).json.code).toBe(0);
  });
});

describe('registrations', () => {
  it('thirty an hour per client address', async () => {
    const client = freshClient();
    // No SMS code was requested for this number, so every attempt fails. The failed attempts count
    // all the same, unlike refused SMS requests.
    const form = registrationForm(freshMobile(), '123456');
    for (let i = 0; i < 30; i++) {
      const reply = await client.post('/v1/account/qzr/register', form);
      expect(reply.json.message).toBe('请先获取短信验证码');
    }
    expect((await client.post('/v1/account/qzr/register', form)).json).toEqual(TOO_MANY);
    // Code 1004 is the ordinary refusal for the missing SMS code, so this address has not reached
    // the limit.
    expect((await freshClient().post('/v1/account/qzr/register', form)).json.code).toBe(1004);
  });
});

describe('picture codes of several families behind one address', () => {
  it("a wrong answer voids nobody's code; each right answer uses its own code only", async () => {
    const clinic = freshClient();
    const first = await picture(clinic);
    const second = await picture(clinic);
    expect((await askSms(clinic, freshMobile(), wrongAnswer(first.answer))).json.code).toBe(1003);
    expect((await askSms(clinic, freshMobile(), first.answer)).json.code).toBe(0);
    // A used code shares 1003 with a wrong answer; only the message tells them apart.
    expect((await askSms(clinic, freshMobile(), first.answer)).json).toMatchObject({
      code: 1003,
      message: '图片验证码已使用过，请点击图片换一张',
    });
    expect((await askSms(clinic, freshMobile(), second.answer)).json.code).toBe(0);
  });

  it('answer only for the address that fetched them', async () => {
    const { answer } = await picture(freshClient());
    expect((await askSms(freshClient(), freshMobile(), answer)).json.code).toBe(1003);
  });
});

describe('rows that anyone can make', () => {
  it('picture codes are purged once they are ten minutes old', async () => {
    const client = freshClient();
    for (let i = 0; i < 5; i++) await picture(client);
    // Exactly ten minutes is already old enough. The rows are counted after one more picture is
    // made, so the single row left is the new one and the five before it are gone.
    h.clock.advance(10 * MINUTE);
    await picture(client);
    expect(await rowsOf('captchas')).toHaveLength(1);
  });

  it('questionnaire answers are purged after a week', async () => {
    const client = freshClient();
    for (let i = 0; i < 3; i++) await client.post('/v1/account/qzr/guides', ANSWERS);
    h.clock.advance(7 * DAY);
    await client.post('/v1/account/qzr/guides', ANSWERS);
    expect(await rowsOf('guides')).toHaveLength(1);
  });

  it('SMS codes are purged after a day', async () => {
    const client = freshClient();
    await askSms(client, freshMobile(), (await picture(client)).answer);
    h.clock.advance(DAY);
    await askSms(client, freshMobile(), (await picture(client)).answer);
    expect(await rowsOf('sms_codes')).toHaveLength(1);
  });
});

describe('whether a number has an account', () => {
  let registered: string;
  // Runs after the reset at the top of the file, which would otherwise undo the registration.
  beforeEach(async () => {
    registered = freshMobile();
    await registerAccount(h.client, registered);
    // Puts anything counted against the number during registration outside the 24-hour window, so
    // the cases meet only the answer about the account.
    h.clock.advance(DAY);
  });

  it('is not told by the SMS request before the picture code is proved', async () => {
    const client = freshClient();
    const { answer } = await picture(client);
    const stranger = freshMobile();
    const replies = [];
    // Same client and same wrong answer for both numbers, so any difference between the replies
    // could come only from the account.
    for (const mobile of [registered, stranger]) {
      replies.push((await askSms(client, mobile, wrongAnswer(answer))).json);
    }
    expect(replies[0]).toEqual(replies[1]);
    expect((await askSms(client, registered, answer)).json).toMatchObject({
      code: 1005,
      message: '该手机号已注册，请直接登录',
    });
  });

  it('is not told by the registration before the SMS code is proved', async () => {
    const client = freshClient();
    const replies = [];
    // Neither number has a requested SMS code to match, and the replies must be identical.
    for (const mobile of [registered, freshMobile()]) {
      replies.push(
        (await client.post('/v1/account/qzr/register', registrationForm(mobile, '123456'))).json,
      );
    }
    expect(replies[0]).toEqual(replies[1]);
  });
});

describe('TRUST_PROXY', () => {
  it('takes the scheme from the proxy, so addresses name https', async () => {
    const reply = await h.client.call<Envelope<string>>('GET', '/v1/account/images/captcha', {
      headers: { 'x-forwarded-proto': 'https' },
    });
    // Only the scheme comes from the header; host and port are still the service's own.
    expect(reply.json.data).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/v1\/account\/images\/captcha\//);
  });
});

describe('without TRUST_PROXY', () => {
  const direct = serviceForSuite({ devMode: true });

  it("X-Forwarded-For and X-Forwarded-Proto are the client's own words and change nothing", async () => {
    // The 61 requests claim 61 different addresses. If the header were believed, each would be the
    // first of its client and none refused; a single 429 shows that they were counted as one.
    const calls = Array.from({ length: 61 }, (_, i) =>
      direct.client
        .from(`192.0.2.${i}`)
        .call<Envelope<string>>('GET', '/v1/account/images/captcha', {
          headers: { 'x-forwarded-proto': 'https' },
        }),
    );
    const replies = await Promise.all(calls);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(1);
    expect(replies.find((r) => r.status === 200)?.json.data).toMatch(/^http:\/\//);
  });
});
