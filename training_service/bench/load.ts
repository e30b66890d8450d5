/**
 * Bounded load check on loopback: the catalogue and the opening record call of the training
 * service (request log on, as in production), each N requests C at a time after a warm-up, each
 * right after a bare fastify reply of its kind (a GET, a JSON POST) from a process running beside
 * it.
 * Every opened record is then looked up and closed, so that a lost record fails the check.
 * Beside each row: the time the target's event loop was busy per request, and how busy the event
 * loops of the target and of the load generator (this process) were during the run, which tells
 * which of them set the pace.
 *
 *   npm run bench -w training_service            (5000 requests, 50 at a time)
 *   REQUESTS=20000 CONNECTIONS=100 npm run bench -w training_service
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import autocannon from 'autocannon';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';

const REQUESTS = Number(process.env.REQUESTS ?? 5000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
/** Unmeasured requests first, the same for every target, so that none is timed while compiling. */
const WARMUP = Number(process.env.WARMUP ?? Math.ceil(REQUESTS / 5));

interface Target {
  origin: string;
  child: ChildProcess;
  /** Milliseconds that the target's event loop has been busy so far. */
  busy(): Promise<number>;
}

function startTarget(kind: 'service' | 'bare'): Promise<Target> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'target.ts'), kind],
    {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const busyAnswers: ((ms: number) => void)[] = [];
  const busy = () =>
    new Promise<number>((resolve) => {
      busyAnswers.push(resolve);
      child.stdin?.write('BUSY\n');
    });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const ready = /^READY (\S+)$/.exec(line);
      if (ready) resolve({ origin: ready[1], child, busy });
      const used = /^BUSY ([\d.]+)$/.exec(line);
      if (used) busyAnswers.shift()?.(Number(used[1]));
    });
    child.once('exit', (code) => reject(new Error(`${kind} target exited with ${code}`)));
  });
}

function stopTarget(target: Target): Promise<void> {
  return new Promise((resolve) => {
    target.child.once('exit', () => resolve());
    target.child.stdin?.end();
  });
}

interface Row {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** Time the target's event loop was busy per request, in microseconds. */
  busyPerRequest: number;
  /** Share of the run's wall time that the event loops of the target and of the load generator were busy. */
  targetBusy: number;
  generatorBusy: number;
}

/**
 * Runs autocannon and times it by the wall clock. Sampling every 10 ms lets a run of a fixed
 * number of requests end as soon as the last reply is in, instead of on the next whole second.
 * How busy the event loops of the target and of this process (the load generator) were tells
 * which of the two set the pace: a target busy all the time is the limit, a generator busy all
 * the time would be.
 */
async function measure(target: Target, name: string, options: autocannon.Options): Promise<Row> {
  if (WARMUP > 0) await autocannon({ ...options, amount: WARMUP });
  const targetBefore = await target.busy();
  const generatorBefore = performance.eventLoopUtilization();
  const started = performance.now();
  const result = await autocannon({ sampleInt: 10, ...options });
  const ms = performance.now() - started;
  const generator = performance.eventLoopUtilization(generatorBefore);
  const targetMs = (await target.busy()) - targetBefore;
  return {
    name,
    requests: result.requests.total,
    perSecond: result.requests.total / (ms / 1000),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    busyPerRequest: (targetMs * 1000) / Math.max(1, result.requests.total),
    targetBusy: targetMs / ms,
    generatorBusy: generator.active / ms,
  };
}

async function json<T>(response: Promise<Response>): Promise<T> {
  return (await (await response).json()) as T;
}

/** Runs `task` for every item, at most `limit` at a time. */
async function bounded<T>(items: T[], limit: number, task: (item: T) => Promise<void>) {
  let next = 0;
  const workers = Array.from({ length: limit }, async () => {
    while (next < items.length) await task(items[next++]);
  });
  await Promise.all(workers);
}

async function main() {
  const rows: Row[] = [];
  const problems: string[] = [];
  // Both targets run side by side and are measured in turn, bare then service, so that a busy
  // spell of the machine falls on both of a pair rather than on one target alone.
  const [service, bare] = await Promise.all([startTarget('service'), startTarget('bare')]);
  try {
    const login = await json<{ data?: { token?: string } }>(
      fetch(`${service.origin}/v1/account/qzr/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'demo', password: DEFAULT_DEMO_PASSWORD }),
      }),
    );
    const token = login.data?.token ?? '';
    const headers = { token, 'content-type': 'application/json' };
    const recordBody = JSON.stringify({ id: '', trainId: 'EX01', trainName: '摘星星' });

    rows.push(
      await measure(bare, 'bare fastify GET /', {
        url: `${bare.origin}/`,
        amount: REQUESTS,
        connections: CONNECTIONS,
      }),
      await measure(service, 'GET /v1/train/mapping', {
        url: `${service.origin}/v1/train/mapping`,
        headers,
        amount: REQUESTS,
        connections: CONNECTIONS,
      }),
      await measure(bare, 'bare fastify POST /', {
        url: bare.origin,
        amount: REQUESTS,
        connections: CONNECTIONS,
        requests: [
          {
            method: 'POST',
            path: '/',
            headers: { 'content-type': 'application/json' },
            body: recordBody,
            // The client reads each reply as it does those of recordTrain.
            onResponse: (_status, body) => void JSON.parse(body),
          },
        ],
      }),
    );

    const opened: string[] = [];
    let refused = 0;
    rows.push(
      await measure(service, 'POST /v1/train/records', {
        url: service.origin,
        amount: REQUESTS,
        connections: CONNECTIONS,
        requests: [
          {
            method: 'POST',
            path: '/v1/train/records',
            headers,
            body: recordBody,
            onResponse: (status, body) => {
              const reply =
                status === 200
                  ? (JSON.parse(body) as { code?: number; data?: { id?: string } })
                  : {};
              if (reply.code === 0 && reply.data?.id) opened.push(reply.data.id);
              else refused += 1;
            },
          },
        ],
      }),
    );

    // Every opened record is stored: the family's export lists open records too.
    const exported = await json<{ data?: { records?: { id?: string }[] } }>(
      fetch(`${service.origin}/v1/account/qzr/export`, { headers }),
    );
    const stored = new Set((exported.data?.records ?? []).map((r) => r.id));
    const lost = opened.filter((id) => !stored.has(id)).length;
    // One child plays one game at a time: of trainings open at once, a closing keeps only the
    // time no other closed one holds, and is refused (1008) when none is left.
    let kept = 0;
    let overlapping = 0;
    let unclosed = 0;
    await bounded(opened, CONNECTIONS, async (id) => {
      const reply = await json<{ code?: number }>(
        fetch(`${service.origin}/v1/train/records`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ id, trainId: 'EX01', trainName: '摘星星' }),
        }),
      );
      if (reply.code === 0) kept += 1;
      else if (reply.code === 1008) overlapping += 1;
      else unclosed += 1;
    });
    // The warm-up's records are checked with the measured ones.
    const expected = REQUESTS + WARMUP;
    if (opened.length !== expected)
      problems.push(`${expected - opened.length} record calls failed`);
    if (new Set(opened).size !== opened.length) problems.push('two record calls got the same id');
    if (refused) problems.push(`${refused} record calls were refused`);
    if (unclosed) problems.push(`${unclosed} records could not be closed`);
    if (lost) problems.push(`${lost} records are missing from the export`);
    if (kept === 0) problems.push('no closing was kept');
    console.log(
      `records: ${opened.length} opened, ${opened.length - lost} stored, ${lost} lost; ` +
        `closed: ${kept} kept, ${overlapping} over another`,
    );
  } finally {
    await Promise.all([stopTarget(service), stopTarget(bare)]);
  }

  console.log(`\n${REQUESTS} requests per target, ${CONNECTIONS} at a time, loopback\n`);
  console.log(
    [
      'target'.padEnd(26),
      'requests',
      '    req/s',
      ' p50 ms',
      ' p99 ms',
      'failed',
      'busy µs/req',
      'target busy',
      'generator busy',
    ].join('  '),
  );
  for (const r of rows) {
    console.log(
      [
        r.name.padEnd(26),
        String(r.requests).padStart(8),
        r.perSecond.toFixed(0).padStart(9),
        r.p50.toFixed(1).padStart(7),
        r.p99.toFixed(1).padStart(7),
        String(r.failed).padStart(6),
        r.busyPerRequest.toFixed(1).padStart(11),
        `${(r.targetBusy * 100).toFixed(0)} %`.padStart(11),
        `${(r.generatorBusy * 100).toFixed(0)} %`.padStart(14),
      ].join('  '),
    );
    if (r.failed) problems.push(`${r.failed} failed requests on ${r.name}`);
  }
  if (problems.length) {
    console.error(`\nFAILED: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log('\nno errors, no lost records');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
