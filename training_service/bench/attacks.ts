/**
 * Tries, against a fresh service on loopback, what an attacker or a failing machine does to the
 * service's tokens, connections and database, and prints the rows of the README's table of what
 * was tried (attack, tries, result) with the figures of this run. On SQLite by default; with
 * TEST_POSTGRES_ADMIN_URL naming a cluster, on a fresh PostgreSQL database of it (the write lock
 * of another process is SQLite's alone and is left out there). Every answer of 500 is counted.
 *
 *   npx tsx bench/attacks.ts        (about 15 s)
 */
import net from 'node:net';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../src/store/db';
import { startTestService, type TestService } from '../src/testing';

export interface Row {
  attack: string;
  tries: number;
  result: string;
}

export interface AttackRun {
  rows: Row[];
  /** Every request answered with a 500 or more, other than the 503s of a held lock. */
  serverErrors: string[];
}

/**
 * The echo check below looks for the SECRET part alone, so keep that word in any new value.
 */
const SECRET = 'tok-SECRET-planted';

/** The attacks against a running service in development mode, which they reset on the way. */
export async function runAttacks(service: TestService): Promise<AttackRun> {
  const { origin } = service;
  const rows: Row[] = [];
  const serverErrors: string[] = [];
  const fetch = async (address: string, init?: RequestInit) => {
    const reply = await globalThis.fetch(address, init);
    if (reply.status >= 500)
      serverErrors.push(`${reply.status} ${init?.method ?? 'GET'} ${address}`);
    return reply;
  };
  const post = (address: string, body: unknown, token?: string) =>
    fetch(origin + address, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
  const login = async (account = 'demo', password = service.demoPassword) =>
    (
      (await (await post('/v1/account/qzr/login', { account, password })).json()) as {
        data: { token: string };
      }
    ).data.token;

  // Addresses that carry a token and that the router or a handler refuses.
  const malformed = [
    `/games/%E0%A4%A/index.html?token=${SECRET}`,
    `/v1/train/%zz?token=${SECRET}`,
    `/games/${'a'.repeat(300)}/index.html?token=${SECRET}`,
    `/games/${SECRET}/index.html?token=${SECRET}`,
    `/v1/${SECRET}?token=${SECRET}`,
    `/${SECRET}.png?token=${SECRET}`,
    `/v1/account/images/captcha/${SECRET}.png?token=${SECRET}`,
  ];
  let echoed = 0;
  let envelopes = 0;
  for (const address of malformed) {
    const reply = await fetch(origin + address);
    const text = await reply.text();
    if (text.includes('SECRET')) echoed++;
    if (/^\{"code":\d+,"status":\d+,"message":"[^"]+"\}$/.test(text)) envelopes++;
  }
  rows.push({
    attack:
      'malformed or unknown addresses carrying a token (bad %-escapes, overlong part, unknown game/API/file/picture code)',
    tries: malformed.length,
    result: `${envelopes} of ${malformed.length} answered with the envelope (400/404); the address echoed ${echoed} times`,
  });

  // Personal replies and game pages in caches.
  const token = await login();
  const personal = ['/v1/account/qzr/userinfo', '/v1/train/record', '/v1/train/day/record'];
  let stored = 0;
  for (const address of personal) {
    const reply = await fetch(origin + address, { headers: { token } });
    if (reply.headers.get('cache-control') !== 'no-store') stored++;
  }
  const page = await fetch(`${origin}/games/ex-stars/index.html?mute=false&pid=1&token=${token}`);
  rows.push({
    attack:
      'a shared cache or a followed link keeping a token (profile, records, today, a game page)',
    tries: personal.length + 1,
    result: `${stored} replies cacheable; game page "${page.headers.get('cache-control')}", "Referrer-Policy: ${page.headers.get('referrer-policy')}"`,
  });

  // A stolen token after the family changed the password, or after a sign-out.
  const stolen = await login();
  const changed = await post(
    '/v1/account/qzr/password',
    { oldPassword: service.demoPassword, newPassword: 'a-new-password-1' },
    token,
  );
  const afterChange = (await fetch(`${origin}/v1/train/record`, { headers: { token: stolen } }))
    .status;
  await post('/v1/account/qzr/logout', {}, token);
  const afterLogout = (await fetch(`${origin}/v1/train/record`, { headers: { token } })).status;
  rows.push({
    attack: 'a copied token used after the password change (other device) and after the sign-out',
    tries: 2,
    result: `change answered ${((await changed.json()) as { code: number }).code}; the copied token then ${afterChange}, the signed-out one ${afterLogout}`,
  });
  await post('/dev/reset', {});

  // Control characters in every kind of text, which PostgreSQL refuses in a query's values.
  const nul = 'de\u0000mo';
  const fresh = await login();
  const texts: [string, () => Promise<Response>][] = [
    ['login', () => post('/v1/account/qzr/login', { account: nul, password: 'x' })],
    [
      'registration',
      () =>
        post('/v1/account/qzr/register', {
          name: nul,
          mobile: '13912345678',
          birth: '2019-01-01',
          gender: 1,
          identifyCode: '123456',
          orgCode: 'QZ\u0000RX',
        }),
    ],
    [
      'SMS code',
      () =>
        post('/v1/account/sms/captcha', {
          mobile: '13912345678',
          type: 2,
          scenceType: 2,
          imageCode: 'AB\u0000D',
        }),
    ],
    [
      'record',
      () =>
        post('/v1/train/records', { id: '5\u0000', trainId: 'EX\u000001', trainName: 'x' }, fresh),
    ],
    [
      'password',
      () => post('/v1/account/qzr/password', { oldPassword: nul, newPassword: nul }, fresh),
    ],
    [
      'workbench sign-in',
      () =>
        fetch(`${origin}/clinic/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
          body: new URLSearchParams({ account: 'tra\u0000iner', password: 'x' }).toString(),
          redirect: 'manual',
        }),
    ],
    ['workbench search', () => fetch(`${origin}/clinic/?q=%00`, { redirect: 'manual' })],
  ];
  const statuses: number[] = [];
  for (const [, send] of texts) statuses.push((await send()).status);
  rows.push({
    attack: `a NUL in the texts of ${texts.map(([what]) => what).join(', ')}`,
    tries: texts.length,
    result: `answered ${[...new Set(statuses)].sort().join(', ')}; ${statuses.filter((status) => status >= 500).length} answers of 500`,
  });

  // A write lock held by another process (SQLite's file).
  const trainer = await login('trainer');
  if (service.databaseUrl === undefined) await lockedWrites(service, trainer, rows);

  await slowClients(origin, fetch, rows);
  return { rows, serverErrors };
}

/** Writes while another process holds the lock: answered 503, which is what is looked for. */
async function lockedWrites(service: TestService, trainer: string, rows: Row[]) {
  const { origin } = service;
  const post = (address: string, body: unknown, token: string) =>
    fetch(origin + address, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
  const other = new Database(path.join(service.dataDir, DB_FILE_NAME));
  other.exec('BEGIN IMMEDIATE');
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const timed = async (call: () => Promise<Response>) => {
    const start = performance.now();
    const reply = await call();
    await reply.arrayBuffer();
    return { status: reply.status, ms: performance.now() - start };
  };
  const writes = Array.from({ length: 50 }, () =>
    timed(() => post('/v1/train/records', { id: '', trainId: 'EX01', trainName: 'x' }, trainer)),
  );
  const reads = await Promise.all(
    Array.from({ length: 10 }, () =>
      timed(() => fetch(`${origin}/v1/train/record`, { headers: { token: trainer } })),
    ),
  );
  const refused = await Promise.all(writes);
  loop.disable();
  other.exec('ROLLBACK');
  other.close();
  const slowest = (list: { ms: number }[]) => Math.max(...list.map((r) => r.ms)).toFixed(0);
  rows.push({
    attack:
      'a write lock held by a second connection (another process) during 50 writes and 10 reads',
    tries: 60,
    result: `reads ${reads.filter((r) => r.status === 200).length}×200, slowest ${slowest(reads)} ms; writes ${refused.filter((r) => r.status === 503).length}×503, slowest ${slowest(refused)} ms; event loop delayed ${(loop.max / 1e6).toFixed(0)} ms at most`,
  });
}

async function slowClients(
  origin: string,
  fetch: (address: string, init?: RequestInit) => Promise<Response>,
  rows: Row[],
) {
  const timed = async (call: () => Promise<Response>) => {
    const start = performance.now();
    const reply = await call();
    await reply.arrayBuffer();
    return { status: reply.status, ms: performance.now() - start };
  };
  // Slow clients: a trickled body, trickled headers, silent sockets, a flood.
  const { port } = new URL(origin);
  const slow = (first: string, drip: string, everyMs: number) =>
    new Promise<{ ms: number; answer: string }>((resolve) => {
      const start = performance.now();
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        if (first) socket.write(first);
        if (drip) timer = setInterval(() => socket.writable && socket.write(drip), everyMs);
      });
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: performance.now() - start, answer });
      });
    });
  const body = slow(
    'POST /v1/account/qzr/guides HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    '1',
    300,
  );
  const flood = Array.from({ length: 500 }, () => slow('GET / HTTP/1.1\r\n', 'X', 500));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const fresh = await timed(() => fetch(`${origin}/v1/train/frees`));
  const trickled = await body;
  const flooded = await Promise.all(flood);
  rows.push({
    attack: 'a body trickled one byte every 300 ms',
    tries: 1,
    result: `cut after ${(trickled.ms / 1000).toFixed(1)} s with ${trickled.answer.split('\r\n')[0].replace('HTTP/1.1 ', '')} (envelope)`,
  });
  rows.push({
    attack: 'a flood of 500 clients trickling their headers, then a new client',
    tries: 501,
    result: `the new client answered ${fresh.status} in ${fresh.ms.toFixed(0)} ms; every slow client cut within ${(Math.max(...flooded.map((f) => f.ms)) / 1000).toFixed(1)} s`,
  });
}

async function main() {
  const service = await startTestService({ devMode: true });
  let run: AttackRun;
  try {
    run = await runAttacks(service);
  } finally {
    await service.close();
  }
  console.log('| Attack | Tries | Result |\n|---|---|---|');
  for (const row of run.rows) console.log(`| ${row.attack} | ${row.tries} | ${row.result} |`);
  console.log(`\n${run.serverErrors.length} answers of 500 or more`);
  for (const error of run.serverErrors) console.log(`  ${error}`);
  if (run.serverErrors.length > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
