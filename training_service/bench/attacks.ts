/**
 * Tries, against a fresh service on loopback, what an attacker or a failing machine does to the
 * service's tokens, connections and database, and prints the rows of the README's table of what
 * was tried (attack, tries, result) with the figures of this run.
 *
 *   npx tsx bench/attacks.ts        (about 15 s)
 */
import net from 'node:net';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../src/store/db';
import { startTestService } from '../src/testing';

interface Row {
  attack: string;
  tries: number;
  result: string;
}

const SECRET = 'tok-SECRET-planted';

async function main() {
  const service = await startTestService({ devMode: true });
  const { origin } = service;
  const rows: Row[] = [];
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

  // A write lock held by another process.
  const trainer = await login('trainer');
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

  await service.close();
  console.log('| Attack | Tries | Result |\n|---|---|---|');
  for (const row of rows) console.log(`| ${row.attack} | ${row.tries} | ${row.result} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
