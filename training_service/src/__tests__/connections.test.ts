import net from 'node:net';
import { KEEP_ALIVE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from '../http/connection_limits';
import { serviceForSuite } from './http';

const h = serviceForSuite();

interface Ending {
  /** Milliseconds from the connection to its end by the service. */
  ms: number;
  /** What the service sent. */
  answer: string;
}

/**
 * A client on a raw socket that sends `first` and then one byte of `drip` every `everyMs`, and
 * notes when the service ends the connection.
 */
function slowClient(first: string, drip: string, everyMs: number): Promise<Ending> {
  const { port } = new URL(h.service.origin);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      if (first) socket.write(first);
      if (!drip) return;
      timer = setInterval(() => {
        if (socket.writable) socket.write(drip[sent++ % drip.length]);
      }, everyMs);
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: performance.now() - start, answer: Buffer.concat(chunks).toString('utf8') });
    });
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the service kept the connection for 30 s'));
    }, 30_000).unref();
  });
}

const bodyHead =
  'POST /v1/account/qzr/guides HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 1000\r\n\r\n{"age":';

describe('time limits of connections', () => {
  it('cuts trickled bodies and headers and silent clients after 10 s, idle ones sooner, serving others meanwhile', async () => {
    const body = slowClient(bodyHead, '1111', 300);
    const headers = slowClient('GET /v1/train/frees HTTP/1.1\r\n', 'X-Slow: 1\r\n', 300);
    const silent = slowClient('', '', 0);
    const idle = slowClient('GET /v1/train/frees HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '', 0);
    // A flood of slow clients that together hold more connections than any one client needs.
    const flood = Array.from({ length: 200 }, () => slowClient('GET / HTTP/1.1\r\n', 'X', 500));

    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const start = performance.now();
    const fresh = await fetch(`${h.service.origin}/v1/train/frees`);
    expect(fresh.status).toBe(200);
    expect(performance.now() - start).toBeLessThan(1_000);

    for (const ending of [await body, await headers]) {
      expect(ending.ms).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 100);
      expect(ending.ms).toBeLessThan(REQUEST_TIMEOUT_MS + 2_500);
      expect(ending.answer).toMatch(/^HTTP\/1.1 408 /);
      expect(JSON.parse(ending.answer.split('\r\n\r\n')[1])).toEqual({
        code: 408,
        status: 408,
        message: expect.any(String),
      });
    }
    expect((await silent).ms).toBeLessThan(REQUEST_TIMEOUT_MS + 2_500);
    // Served, then kept alive for a next request that never comes.
    const kept = await idle;
    expect(kept.answer).toMatch(/^HTTP\/1.1 200 /);
    expect(kept.ms).toBeGreaterThan(KEEP_ALIVE_TIMEOUT_MS - 500);
    expect(kept.ms).toBeLessThan(KEEP_ALIVE_TIMEOUT_MS + 2_500);
    const flooded = await Promise.all(flood);
    expect(Math.max(...flooded.map((ending) => ending.ms))).toBeLessThan(
      REQUEST_TIMEOUT_MS + 2_500,
    );
  }, 30_000);
});
