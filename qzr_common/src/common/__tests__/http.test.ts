/*
 * Sends requests through the app's client to a local server and checks what arrives there and what
 * the caller gets back. The headers combine package information, which is mocked here, with the
 * token read from storage. A 401 also raises an event on the shared bus, so the status tests count
 * events as well as errors. Each test starts with a fresh client and ends by removing its mocks
 * and listeners, as both would otherwise carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import {
  type captureLog,
  freshClientOn,
  pointClientAt,
} from '../../__tests__/helpers/client_setup';
import {
  type LocalServer,
  refusingOrigin,
  startLocalServer,
  startSilentServer,
} from '../../__tests__/helpers/local_server';
import { secureValues } from '../../__tests__/helpers/memory_secure_store';
import { AccountUtils } from '../../core/account_utils';
import { getPackageInfo } from '../../utils/package_info';
import { bus, TOKEN_INVALID } from '../event_bus';
import { httpClient, HttpManager } from '../http';
import { type HttpError, isHttpError, type RequestOptions } from '../http_client';
import { nodeTransport } from '../node_transport';

// Jest hoists this call above the imports, so the client gets the mock as well. The bare
// `jest.fn()` returns undefined until `beforeEach` gives it a value.
jest.mock('../../utils/package_info', () => ({ getPackageInfo: jest.fn() }));

const packageInfo = jest.mocked(getPackageInfo);

let server: LocalServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  log = await freshClientOn(server);
  // Set again for each test, because one of them leaves the mock rejecting.
  packageInfo.mockResolvedValue({
    packageName: 'net.qzr.vela',
    version: '1.2.0',
    buildNumber: '12',
  });
});

afterEach(() => {
  // Undoes the spy that makes the secure store throw; later tests could not read a token with it
  // in place.
  jest.restoreAllMocks();
  bus.off(TOKEN_INVALID);
  log.stop();
});

async function failureOf(call: Promise<unknown>): Promise<HttpError> {
  // Both outcomes become a value, so a call that unexpectedly succeeds ends in the explicit error
  // below instead of passing unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw new Error(`expected a request error, got ${String(error)}`);
  return error;
}

async function timed(call: Promise<unknown>): Promise<{ ms: number; error: HttpError }> {
  // The call has already been started by the time it is passed in, so the clock begins slightly
  // late. The lower bounds in the time limit tests leave 50 ms of room.
  const start = Date.now();
  const error = await failureOf(call);
  return { ms: Date.now() - start, error };
}

describe('request headers', () => {
  it('sends "null" as the token when none is stored, with the user agent and JSON type', async () => {
    await httpClient().post('account/qzr/login', { account: 'a' });
    const { headers, path } = server.received[0];
    expect(path).toBe('/v1/account/qzr/login');
    // The header is present and holds the four-letter text, not an empty or absent value.
    expect(headers.token).toBe('null');
    // Any platform other than Android is expected to be reported as iPad.
    const platform = Platform.OS === 'android' ? 'Android' : 'iPad';
    expect(headers['user-agent']).toBe(`qzr_vela_pad version 1.2.0 build 12 platform ${platform}`);
    expect(headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    ['GET', () => httpClient().get('x')],
    ['DELETE', () => httpClient().delete('x')],
  ])('declares no body type on a %s without a body', async (_method, send) => {
    await send();
    expect(server.received[0].headers['content-type']).toBeUndefined();
  });

  it('sends the stored token, read afresh for every request', async () => {
    await AccountUtils.saveToken('tok-1');
    await httpClient().get('x');
    await AccountUtils.clearToken();
    // The caller's own token header loses: with nothing stored, the server still sees "null".
    await httpClient().get('x', { headers: { token: 'from-caller' } });
    expect(server.received.map((r) => r.headers.token)).toEqual(['tok-1', 'null']);
  });

  it('finds a token an earlier version left in the plain store', async () => {
    // The plain store holds the value as JSON text, quotes included; the header must carry it
    // without them.
    await AsyncStorage.setItem('token', JSON.stringify('legacy-tok'));
    await httpClient().get('x');
    expect(server.received[0].headers.token).toBe('legacy-tok');
  });

  it.each([
    ['the package information', () => packageInfo.mockRejectedValue(new Error('no package'))],
    [
      'the stored token',
      () =>
        jest.spyOn(secureValues, 'get').mockImplementation(() => {
          throw new Error('keychain locked');
        }),
    ],
  ])('fails the request, unsent, when %s cannot be read', async (_what, breakIt) => {
    // The table holds functions so that the breakage happens here, after `beforeEach` has set the
    // working values.
    breakIt();
    await expect(httpClient().get('x')).rejects.toThrow(/no package|keychain locked/);
    // A failure while the headers are being built must stop the request, not let it go out with a
    // header missing.
    expect(server.received).toHaveLength(0);
  });

  it('tries the package information again after a failure', async () => {
    // Only the first read is rejected; the second gets the value from `beforeEach`. A client that
    // kept the failed promise would fail again on the next request.
    packageInfo.mockRejectedValueOnce(new Error('not yet'));
    await expect(httpClient().get('x')).rejects.toThrow('not yet');
    await httpClient().get('x');
    expect(server.received[0].headers['user-agent']).toMatch(/^qzr_vela_pad version/);
  });
});

describe('status handling', () => {
  it('raises exactly one "token_invalid" per 401 and fails each call with it', async () => {
    const heard = jest.fn();
    bus.on(TOKEN_INVALID, heard);
    server.answer({ status: 401, json: { code: 401, message: '登录已过期' } });

    const error = await failureOf(httpClient().get('account/qzr/userinfo'));
    expect(error.response?.status).toBe(401);
    expect(heard).toHaveBeenCalledTimes(1);

    await Promise.allSettled([httpClient().get('a'), httpClient().post('b', {})]);
    // One event from the first call plus one from each of the two parallel ones makes 3;
    // simultaneous failures are not merged.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  // What happens to this device's login while the refused request is on its way.
  it.each<[string, number, RequestOptions, () => Promise<void>]>([
    ['nothing', 1, {}, () => Promise.resolve()],
    ['a sign-out', 0, {}, () => AccountUtils.signOut()],
    ['another family signing in', 0, {}, () => AccountUtils.saveToken('tok-2')],
    ['a send as an account signed out before', 0, { withToken: 'tok-0' }, () => Promise.resolve()],
    ['a send as the account signed in', 1, { withToken: 'tok-1' }, () => Promise.resolve()],
  ])(
    'after %s, a 401 raises "token_invalid" %i time(s)',
    async (_change, events, options, change) => {
      await AccountUtils.saveToken('tok-1');
      const heard = jest.fn();
      bus.on(TOKEN_INVALID, heard);
      const changes: Promise<void>[] = [];
      server.answer(() => {
        // The change starts while the server is answering, so the request has already left with
        // its old token. The event is expected only if the token sent is still the stored one: a
        // request sent with tok-1 raises nothing once tok-2 has been saved.
        changes.push(change());
        return { status: 401, json: { code: 401 } };
      });
      const error = await failureOf(httpClient().get('train/day/record', options));
      // The server's answer does not wait for the change, so it is awaited here; a storage write
      // could otherwise run on into the next test.
      await Promise.all(changes);
      expect(error.response?.status).toBe(401);
      expect(heard).toHaveBeenCalledTimes(events);
    },
  );

  it.each([200, 204, 500, 403, 302])('raises nothing for status %i', async (status) => {
    const heard = jest.fn();
    bus.on(TOKEN_INVALID, heard);
    server.answer({ status, json: { code: 0 } });
    // A success gives its status and a failure the status from its error, so one comparison serves
    // both. A failure without a reply gives undefined and does not match.
    const outcome = await httpClient()
      .get('x')
      .then(
        (reply) => reply.status,
        (e: HttpError) => e.response?.status,
      );
    expect(outcome).toBe(status);
    expect(heard).not.toHaveBeenCalled();
  });

  it('fails a 500 with the error that carries the reply', async () => {
    server.answer({ status: 500, json: { code: 500, message: 'boom' } });
    const error = await failureOf(httpClient().get('x'));
    expect(error.response?.status).toBe(500);
    expect(error.response?.data).toEqual({ code: 500, message: 'boom' });
  });
});

describe('reply bodies', () => {
  it.each([
    ['application/json', '{"code":0}', { code: 0 }],
    ['application/json; charset=utf-8', '[1,"a",null]', [1, 'a', null]],
    ['application/problem+json', '{"code":1}', { code: 1 }],
    ['application/json', 'null', null],
    ['application/json', '"text"', 'text'],
    ['application/json', '', null],
    ['text/plain', '{"code":0}', '{"code":0}'],
    ['text/html', '<html></html>', '<html></html>'],
  ])('a %s body %j reaches the caller as %j', async (contentType, text, expected) => {
    server.answer({ text, contentType });
    // The content type decides, not the look of the text: `{"code":0}` is parsed as JSON, also
    // under a `+json` type, but stays a string under text/plain. An empty JSON body becomes null
    // instead of a parse error.
    expect((await httpClient().get('x')).data).toEqual(expected);
  });

  it('fails a malformed JSON body without quoting it', async () => {
    // The closing brace is missing. Parser messages may quote the text they failed on, which would
    // carry the token into the error message.
    server.answer({ text: '{"token":"tok-secret"', contentType: 'application/json' });
    const error = await failureOf(httpClient().get('x'));
    expect(error.code).toBe('ERR_BAD_RESPONSE');
    expect(error.message).not.toContain('tok-secret');
  });

  it('keeps the 401 reaction when the error body is not valid JSON', async () => {
    const heard = jest.fn();
    bus.on(TOKEN_INVALID, heard);
    server.answer({ status: 401, text: '<html>', contentType: 'application/json' });
    const error = await failureOf(httpClient().get('x'));
    // The status has priority over the parse failure, so an expired login is still noticed when
    // the body is unreadable.
    expect(error.response?.status).toBe(401);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('time limits', () => {
  it('fails a call to a server that accepts and stays silent after about 3000 ms', async () => {
    const silent = await startSilentServer();
    try {
      pointClientAt(silent.origin);
      const { ms, error } = await timed(httpClient().get('x'));
      // The connection stands here, so it is the wait for a reply that runs out. The connection
      // limit below gives the same code, which leaves the measured time to tell the two apart.
      expect(error.code).toBe('ETIMEDOUT');
      expect(ms).toBeGreaterThanOrEqual(2950);
      expect(ms).toBeLessThan(3800);
    } finally {
      // Closed even when an expectation fails, so the silent server does not outlive the test.
      await silent.close();
    }
  }, 10_000);

  it('gives up on a connection that never stands after about 5000 ms', async () => {
    // A host name whose lookup never answers keeps the socket connecting, without any network.
    HttpManager.configureForTests(nodeTransport({ lookup: () => undefined }));
    // A full address is used as it is, without the client's base address in front.
    const { ms, error } = await timed(httpClient().get('http://never-connects.invalid/v1/x'));
    expect(error.code).toBe('ETIMEDOUT');
    expect(ms).toBeGreaterThanOrEqual(4950);
    expect(ms).toBeLessThan(5800);
  }, 10_000);

  it('fails at once on a loopback port that refuses', async () => {
    pointClientAt(await refusingOrigin());
    const { ms, error } = await timed(httpClient().get('x'));
    expect(error.code).toBe('ECONNREFUSED');
    // Far below both time limits, so the refusal itself must have ended the call.
    expect(ms).toBeLessThan(1000);
  });
});
