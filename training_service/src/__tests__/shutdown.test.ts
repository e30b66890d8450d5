/*
 * Checks how a service ends on a signal, from both sides. Spawned instances receive real signals
 * and are judged by their replies, log and exit code. The drain limit runs inside the test process
 * on a small Fastify app, with the exit replaced by a recorder. Raw sockets let a test hold a
 * request open across the signal.
 */
import net from 'node:net';
import Fastify from 'fastify';
import { stopOnSignals } from '../http/shutdown';
import { type Instance, killAll, startInstance } from './support/instances';

/** A raw connection on which a test sends a request piece by piece and reads what comes back. */
function connect(port: number): Promise<{ socket: net.Socket; received: Promise<string> }> {
  // `received` resolves only when the connection closes, with all bytes until then, or with an
  // empty string if it was cut before an answer.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      const received = new Promise<string>((done) =>
        socket.once('close', () => done(Buffer.concat(chunks).toString('utf8'))),
      );
      resolve({ socket, received });
    });
    // Rejects if the connection fails. After connecting, the promise is settled, and this listener
    // merely keeps a reset from being thrown as an unhandled error.
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('stopping the service process', () => {
  const started: Instance[] = [];
  afterAll(() => killAll(started));

  it('on SIGTERM refuses new connections, answers the request in flight, logs it and exits 0', async () => {
    const instance = await startInstance({ env: { DEMO_PASSWORD: 'stop-test-pass' } });
    started.push(instance);
    // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
    const body = JSON.stringify({ account: 'demo', password: 'wrong-password' });
    const { socket, received } = await connect(instance.port);
    // Headers and half the body: the request is in flight when the signal comes.
    socket.write(
      'POST /v1/account/qzr/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 10),
    );
    // Gives the service time to read the headers; a signal before that could find a connection
    // without a request.
    await sleep(200);
    instance.signal('SIGTERM');
    await sleep(500);
    await expect(fetch(`${instance.origin}/healthz`)).rejects.toThrow();
    socket.write(body.slice(10));
    // Waits for the service to close the connection after its answer, not just for the answer.
    const reply = await received;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1002 });
    expect(await instance.exited).toBe(0);
    const log = instance.output.join('');
    expect(log).toMatch(/"url":"\/v1\/account\/qzr\/login"[^}]*\},"res":\{"statusCode":200\}/);
    expect(log).toContain('SIGTERM: stopping');
  }, 60_000);

  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s ends an idle service with 0 at once',
    async (name) => {
      const instance = await startInstance();
      started.push(instance);
      const at = Date.now();
      instance.signal(name);
      expect(await instance.exited).toBe(0);
      expect(Date.now() - at).toBeLessThan(5000);
    },
    60_000,
  );
});

describe('the drain', () => {
  it('cuts the connections of requests still unanswered after its time, then exits 0', async () => {
    const app = Fastify();
    let handlerStarted = false;
    // A handler that never answers, as one waiting on a database that hangs would.
    app.get('/hang', () => {
      handlerStarted = true;
      return new Promise(() => undefined);
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const exits: number[] = [];
    // `exit` only records the code, since a real exit would end the test run.
    const off = stopOnSignals(app, {
      drainMs: 300,
      exit: (code) => exits.push(code),
      notice: () => undefined,
    });
    try {
      const { socket, received } = await connect(port);
      socket.write('GET /hang HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // The drain must meet a request that is already in its handler, so the signal waits for the
      // flag.
      while (!handlerStarted) await sleep(10);
      const at = Date.now();
      // Calls this process's signal listeners directly; no signal is sent.
      process.emit('SIGTERM');
      expect(await received).toBe('');
      const took = Date.now() - at;
      // The lower bound is a little under the 300 ms of the drain, to allow for timer inaccuracy.
      expect(took).toBeGreaterThanOrEqual(250);
      expect(took).toBeLessThan(2000);
      while (exits.length === 0) await sleep(10);
      expect(exits).toEqual([0]);
    } finally {
      // Takes the signal listeners off again, even after a failure, so they do not stay in the
      // test process.
      off();
      await app.close();
    }
  });
});
