/*
 * Checks how failed logins pause an account or a client address, in the app's login and in the
 * trainers' workbench. Time is the harness's fake clock, so pauses of minutes pass at once and
 * stand still unless a test advances them. Every case starts from a development reset and takes
 * new client addresses, because the service, its accounts and the clock are shared by the whole
 * file.
 */
import { ClinicSession, textOf } from './clinic_pages';
import { type Client, MINUTE, serviceForSuite } from './http';

// A proxy on loopback announces each case's client, so that cases can stand for several clients.
const h = serviceForSuite({ devMode: true, config: { trustProxy: ['loopback'] } });

beforeEach(async () => {
  await h.client.post('/dev/reset', {});
});

let addressSeq = 0;
/**
 * Each call gives an address not used before, so no case inherits failures of another. The
 * workbench tests use 250 and 251, far above what this counter reaches.
 */
const freshClient = () => h.client.from(`198.51.100.${++addressSeq}`);

/**
 * Posts directly, since `client.login` throws on any code but 0 and these tests need to see the
 * refusals.
 */
function login(client: Client, account: string, password: string) {
  return client.post('/v1/account/qzr/login', { account, password });
}

/**
 * The app's refusal comes with HTTP status 200; only the code in the body tells it from a success.
 */
const TOO_MANY = { code: 1007, status: 200, message: '操作过于频繁，请稍后再试' };

type Step = { try: 'right' | 'wrong'; expect: number } | { wait: number };
const wrong = (times: number, expect = 1002): Step[] =>
  Array.from({ length: times }, () => ({ try: 'wrong', expect }));
const right = (expect: number): Step => ({ try: 'right', expect });
const wait = (ms: number): Step => ({ wait: ms });

// With five failures at 0 s the account is paused until 60 s: the right password gets 1007 at 59 s
// and 0 at 60 s, so refused tries do not lengthen the pause. A sixth failure at 60 s pauses it for
// 120 s, so 120 s is still refused and 180 s is accepted. For 'plan', a 20405 counted as a fifth
// failure would turn the next answer into 1007.
describe('failed logins of one account', () => {
  it.each<[string, string, Step[]]>([
    [
      'five failures pause the account for a minute, even for the right password',
      'demo',
      [...wrong(5), right(1007), wait(MINUTE - 1000), right(1007), wait(1000), right(0)],
    ],
    [
      'every failure after a pause doubles the next one',
      'demo',
      [...wrong(5), wait(MINUTE), ...wrong(1), right(1007), wait(MINUTE), right(1007)],
    ],
    [
      'the doubled pause ends in its time',
      'demo',
      [...wrong(5), wait(MINUTE), ...wrong(1), wait(2 * MINUTE), right(0)],
    ],
    ['a success resets the count', 'demo', [...wrong(4), right(0), ...wrong(4), right(0)]],
    [
      'failures older than 15 minutes no longer count',
      'demo',
      [...wrong(4), wait(15 * MINUTE), ...wrong(4), right(0)],
    ],
    [
      'a login that answers 20405 is no failure',
      'plan',
      [...wrong(4), ...Array(3).fill(right(20405))],
    ],
    [
      'an account that does not exist is paused the same way',
      'nobody-at-all',
      [...wrong(5), ...wrong(1, 1007)],
    ],
  ])('%s', async (_case, account, steps) => {
    const client = freshClient();
    for (const [index, step] of steps.entries()) {
      if ('wait' in step) {
        h.clock.advance(step.wait);
        continue;
      }
      const password = step.try === 'right' ? h.service.demoPassword : `guess-${index}`;
      const reply = await login(client, account, password);
      // The step's index is part of the comparison so that a failure names the step.
      expect({ step: index, code: reply.json.code }).toEqual({ step: index, code: step.expect });
      if (step.expect === 1007) expect(reply.json).toEqual(TOO_MANY);
    }
  });

  it('checks at most five of a hundred guesses sent at once; the right password works after the pause', async () => {
    const client = freshClient();
    // Real time, not the fake clock: this measures what the burst costs the machine.
    const started = Date.now();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(client, 'demo', `guess-${i}`)),
    );
    const codes = replies.map((r) => r.json.code);
    // An attempt has to be counted before its password check ends; otherwise all hundred would get
    // past the limit while the first checks are still running.
    expect(codes.filter((c) => c === 1002)).toHaveLength(5);
    expect(codes.filter((c) => c === 1007)).toHaveLength(95);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // The refused ones are not even checked, so the burst costs about five password checks.
    expect(Date.now() - started).toBeLessThan(10_000);

    expect((await login(client, 'demo', h.service.demoPassword)).json).toEqual(TOO_MANY);
    h.clock.advance(MINUTE);
    expect((await login(client, 'demo', h.service.demoPassword)).json.code).toBe(0);
  });

  it('pauses the account for every client address, and a second one cannot guess on', async () => {
    const first = freshClient();
    for (let i = 0; i < 5; i++) await login(first, 'demo', `guess-${i}`);
    // This address has no failures of its own, so the refusal can only come from the account's
    // count.
    expect((await login(freshClient(), 'demo', 'another-guess')).json).toEqual(TOO_MANY);
  });
});

describe('failed logins from one client address', () => {
  it('twenty failures pause every login from that address, and from no other', async () => {
    const client = freshClient();
    // Twenty different names, one failure each, keep every account below its limit of five, so
    // only the address's count can cause the pause.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(client, `someone-${i}`, 'guess')),
    );
    expect(replies.map((r) => r.json.code)).toEqual(Array(20).fill(1002));
    expect((await login(client, 'trainer', h.service.demoPassword)).json).toEqual(TOO_MANY);
    // The same account gets in from elsewhere, so it was the address that was paused.
    expect((await login(freshClient(), 'trainer', h.service.demoPassword)).json.code).toBe(0);
    h.clock.advance(MINUTE);
    expect((await login(client, 'trainer', h.service.demoPassword)).json.code).toBe(0);
  });

  it('are not washed away by a success of the address', async () => {
    const client = freshClient();
    for (let i = 0; i < 19; i++) await login(client, `someone-${i}`, 'guess');
    expect((await login(client, 'demo', h.service.demoPassword)).json.code).toBe(0);
    // The twentieth failure is still checked and answers 1002; the pause starts after it. Had the
    // success cleared the address's count, this would be failure number one and the next login
    // would work.
    expect((await login(client, 'someone-else', 'guess')).json.code).toBe(1002);
    expect((await login(client, 'demo', h.service.demoPassword)).json).toEqual(TOO_MANY);
  });
});

describe("the trainers' workbench", () => {
  // Each call opens a new session without cookies and names its client address through the proxy
  // header.
  const workbench = (address: string, password: string) =>
    new ClinicSession(h.service.origin).post(
      '/clinic/login',
      { account: 'trainer', password },
      { origin: h.service.origin, 'x-forwarded-for': address },
    );

  it("counts with the app's login: failures in either pause both", async () => {
    const app = freshClient();
    for (let i = 0; i < 5; i++) await login(app, 'trainer', `guess-${i}`);
    const refused = await workbench('198.51.100.250', h.service.demoPassword);
    // The address is new, so the account's count from the app is what refuses. Here the refusal is
    // a page with status 429, unlike the app's 200.
    expect(refused.status).toBe(429);
    expect(textOf(refused.html)).toContain('操作过于频繁，请稍后再试');
    expect(refused.headers.get('set-cookie')).toBeNull();

    // Clears the account's count, so that the other direction starts from zero.
    await h.client.post('/dev/reset', {});
    for (let i = 0; i < 5; i++) {
      expect((await workbench('198.51.100.251', `guess-${i}`)).status).toBe(401);
    }
    expect((await login(freshClient(), 'trainer', h.service.demoPassword)).json).toEqual(TOO_MANY);
  });
});

describe('the development reset', () => {
  it('clears every count of failed logins', async () => {
    const client = freshClient();
    for (let i = 0; i < 5; i++) await login(client, 'demo', `guess-${i}`);
    expect((await login(client, 'demo', h.service.demoPassword)).json).toEqual(TOO_MANY);
    await h.client.post('/dev/reset', {});
    // The clock has not moved since the refusal, so only the reset can have ended the pause.
    expect((await login(client, 'demo', h.service.demoPassword)).json.code).toBe(0);
  });
});
