/*
 * Takes a mobile number through the whole sign-up over HTTP for the tests. The picture answer
 * unlocks the SMS request, the digits in that SMS fill the registration form, and the message sent
 * on registration yields the password. The message texts come from development endpoints, so the
 * service must run in development mode. A failed step throws at once and does not surface later as
 * a puzzling assertion.
 */
import type { Client, Envelope } from './http';

/** The answer of the latest picture code, through the development endpoint. */
export async function latestPictureAnswer(client: Client): Promise<string> {
  const reply = await client.get<Envelope<{ answer: string }>>('/dev/captcha/latest');
  const answer = reply.json.data?.answer;
  if (!answer) throw new Error(`no picture code: ${JSON.stringify(reply.json)}`);
  return answer;
}

export async function latestSms(client: Client, mobile: string): Promise<string> {
  const reply = await client.get<Envelope<{ text: string }>>(`/dev/sms-outbox?mobile=${mobile}`);
  const text = reply.json.data?.text;
  if (!text) throw new Error(`no message for ${mobile}: ${JSON.stringify(reply.json)}`);
  return text;
}

/** Fetches a picture code, sends the SMS code to `mobile` and returns that code. */
export async function requestSmsCode(client: Client, mobile: string): Promise<string> {
  // The next call asks for the latest picture and names no client, so flows running side by side
  // could read each other's answer.
  await client.get('/v1/account/images/captcha');
  const imageCode = await latestPictureAnswer(client);
  const reply = await client.post('/v1/account/sms/captcha', {
    mobile,
    type: 2,
    scenceType: 2,
    imageCode,
  });
  if (reply.json.code !== 0) throw new Error(`SMS refused: ${JSON.stringify(reply.json)}`);
  const code = /\d{6}/.exec(await latestSms(client, mobile))?.[0];
  if (!code) throw new Error('the SMS carries no code');
  return code;
}

export function registrationForm(mobile: string, identifyCode: string) {
  return {
    name: '小雨',
    mobile,
    birth: '2019-04-18',
    gender: 1,
    identifyCode,
    orgCode: 'QZRX',
  };
}

/** Registers `mobile` the way the app does and returns the account with its initial password. */
export async function registerAccount(client: Client, mobile: string) {
  const identifyCode = await requestSmsCode(client, mobile);
  const reply = await client.post(
    '/v1/account/qzr/register',
    registrationForm(mobile, identifyCode),
  );
  if (reply.json.code !== 0) throw new Error(`registration refused: ${JSON.stringify(reply.json)}`);
  // Read after the registration, when the latest message is the welcome and no longer the SMS
  // code.
  const password = /初始密码：([a-z0-9]+)/.exec(await latestSms(client, mobile))?.[1];
  if (!password) throw new Error('the welcome message carries no password');
  return { account: mobile, password };
}
