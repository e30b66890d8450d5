/*
 * Follows finished eye results through VisionQueue and sendUnsentResults to a service started once
 * for the file. A test signs in, queues bodies under an account name and sends, then compares both
 * ends: the history the service returns and what the queue still holds. The number
 * sendUnsentResults gives back is what is still waiting for the signed-in account, so a result
 * refused for good or too old does not count. Stores, in-memory login and service data are reset
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DEFAULT_DEMO_PASSWORD } from 'training_service/src/config';
import { startTestService, type TestService } from 'training_service/src/testing';

import { captureLog, pointClientAt } from '../../__tests__/helpers/client_setup';
import { startSilentServer } from '../../__tests__/helpers/local_server';
import { secureValues } from '../../__tests__/helpers/memory_secure_store';
import { bus, TOKEN_INVALID } from '../../common/event_bus';
import { HttpClient } from '../../common/http_client';
import { nodeTransport } from '../../common/node_transport';
import { AccountUtils } from '../account_utils';
import { getVisionHistory } from '../api/vision';
import { login } from '../data_repository';
import { type QueuedBody, sendUnsentResults, VisionQueue } from '../vision_queue';

// One eye's result from the end of its check to the service, over real HTTP to the project's
// own service: kept on the device until accepted, and sent only as the account that made it.

let service: TestService;
/** The service's development endpoints, outside the app's client. */
let dev: HttpClient;
let log: ReturnType<typeof captureLog>;
let keys = 0;

beforeAll(async () => {
  service = await startTestService({ devMode: true, config: { signInsPerAddress: 10_000 } });
  dev = new HttpClient({
    baseURL: service.origin,
    headers: { 'Content-Type': 'application/json' },
    timeout: 0,
    validateStatus: (status) => status >= 200 && status <= 299,
    decode: (_config, text) => text,
    transport: nodeTransport(),
  });
}, 30_000);

afterAll(() => service.close());

beforeEach(async () => {
  log = captureLog();
  secureValues.clear();
  await AsyncStorage.clear();
  // Emptying the stores is not enough: AccountUtils answers from its in-memory copy of the token,
  // and the next test would begin with the previous login.
  AccountUtils.resetForTests();
  pointClientAt(service.origin);
  await dev.post('/dev/reset', {});
});

afterEach(() => {
  // Removes the listeners for an ended login, so that none of them acts in a later test.
  bus.off(TOKEN_INVALID);
  log.stop();
});

async function signIn(account: string): Promise<string> {
  const result = await login(account, DEFAULT_DEMO_PASSWORD);
  const token = result.data?.token;
  // A refused login comes back as a result without a token, not as an error; throwing here names
  // the account instead of letting a later expectation fail.
  if (!token) throw new Error(`login of ${account} refused`);
  // sendUnsentResults is handed only the queue, so the login has to be in AccountUtils first. The
  // token can be read at once, as saveToken sets the in-memory copy before the disk is written.
  await AccountUtils.saveToken(token);
  await AccountUtils.saveUsername(account);
  return token;
}

function body(overrides: Partial<QueuedBody> = {}): QueuedBody {
  // The count runs on through the whole file, so no two bodies share a clientKey. The first is
  // dated 59 minutes ago and the second 58; from the sixtieth on they would no longer lie in the
  // past.
  keys += 1;
  return {
    eye: 'right',
    line: 4.7,
    distance: 1.5,
    smallestLine: 5.3,
    calibration: { devicePxPerMm: 10.39, pixelRatio: 2 },
    esShown: 17,
    // Each a minute after the one before: the history lists them newest first.
    testedAt: Date.now() - 60 * 60_000 + keys * 60_000,
    clientKey: `queued-result-${keys}`.padEnd(20, 'x'),
    ...overrides,
  };
}

async function homeLines(): Promise<number[]> {
  const outcome = await getVisionHistory();
  if (outcome.kind !== 'ok') throw new Error(`no history: ${outcome.kind}`);
  // The history gives lines as whole tenths: a result queued with 4.3 is read here as 43.
  return outcome.history.home.map((check) => check.line);
}

describe('a finished result on its way', () => {
  it('reaches the service as the account that made it and leaves the device', async () => {
    await signIn('demo');
    const queue = new VisionQueue();
    await queue.add('demo', body({ eye: 'left', line: 4.3 }));
    await queue.add('demo', body());
    expect(await sendUnsentResults(queue)).toBe(0);
    // The left eye was queued first and so has the earlier time; newest first puts the default 4.7
    // before it.
    expect(await homeLines()).toEqual([47, 43]);
    expect(await queue.pending('demo')).toEqual([]);
  });

  it('waits while the service cannot be reached, keeping every result in order, and goes later', async () => {
    await signIn('demo');
    const queue = new VisionQueue();
    await queue.add('demo', body({ line: 4.4 }));
    await queue.add('demo', body({ line: 4.5 }));
    const silent = await startSilentServer();
    try {
      pointClientAt(silent.origin);
      // The server is started only to get an address and closed before the send, so the client
      // meets a place where nothing answers.
      await silent.close();
      expect(await sendUnsentResults(queue)).toBe(2);
    } finally {
      // The client must point at the real service again for the second send below, and the finally
      // does this even if the expectation fails.
      pointClientAt(service.origin);
    }
    expect((await queue.pending('demo')).map((entry) => entry.body.line)).toEqual([4.4, 4.5]);
    expect(await sendUnsentResults(queue)).toBe(0);
    expect(await homeLines()).toEqual([45, 44]);
  });

  it('never sends another account’s result with this token, and keeps it for that account', async () => {
    await signIn('demo');
    const queue = new VisionQueue();
    // The other account's result goes in first, so the sender has to pass over it to reach its
    // own.
    await queue.add('demo2', body({ line: 4.1 }));
    await queue.add('demo', body({ line: 4.9 }));
    await sendUnsentResults(queue);
    expect(await homeLines()).toEqual([49]);
    expect((await queue.pending('demo2')).map((entry) => entry.body.line)).toEqual([4.1]);
    await signIn('demo2');
    await sendUnsentResults(queue);
    // Only 41 and not 49: the kept result arrived under demo2, and the histories stay separate.
    expect(await homeLines()).toEqual([41]);
  });

  it('drops a result the service refuses for good, with a log line, and sends the next', async () => {
    await signIn('demo');
    const queue = new VisionQueue();
    // With 3 instead of 17 letters shown the service turns this body down. It stands at the head
    // of the queue, where keeping it would hold up the 5.0 behind it.
    const refused = body({ esShown: 3 });
    await queue.add('demo', refused);
    await queue.add('demo', body({ line: 5.0 }));
    expect(await sendUnsentResults(queue)).toBe(0);
    expect(await homeLines()).toEqual([50]);
    expect(log.lines.join('\n')).toContain(`vision: result ${refused.clientKey} refused`);
  });

  it('keeps the results of a login that has ended', async () => {
    const token = await signIn('demo');
    // The logout goes through the development client, so only the service ends the login.
    // AccountUtils still holds the token, and the send below goes out with one that is no longer
    // accepted.
    await dev.post('/v1/account/qzr/logout', {}, { headers: { token } });
    const queue = new VisionQueue();
    await queue.add('demo', body());
    // Unlike the refusal above, this one concerns the login and not the result, so the result
    // stays and is counted.
    expect(await sendUnsentResults(queue)).toBe(1);
    expect(await queue.pending('demo')).toHaveLength(1);
  });

  it('gives up a result older than seven days', async () => {
    await signIn('demo');
    const queue = new VisionQueue();
    // Age is taken from testedAt, not from when the result was queued: eight days is past the
    // limit although it was added just now.
    const old = body({ testedAt: Date.now() - 8 * 86_400_000 });
    await queue.add('demo', old);
    expect(await sendUnsentResults(queue)).toBe(0);
    expect(await homeLines()).toEqual([]);
    expect(log.lines.join('\n')).toContain(`vision: result ${old.clientKey} unsent for seven days`);
  });
});
