/*
 * Checks that a request already made by the start page can answer the app's first request for the
 * same address. The page leaves its address, token, pending reply and abort function in a global;
 * `withStartReply` wraps a transport and uses that reply when address and token match, otherwise
 * it sends as usual. The requests the server received show which way was taken. The last test
 * covers storing the address for the next start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type captureLog, freshClientOn } from '../../__tests__/helpers/client_setup';
import { type LocalServer, startLocalServer } from '../../__tests__/helpers/local_server';
import { secureValues } from '../../__tests__/helpers/memory_secure_store';
import { AccountUtils } from '../../core/account_utils';
import { PreferenceStore } from '../../core/preference_store';
import { bus, TOKEN_INVALID } from '../event_bus';
import { httpClient } from '../http';
import { isHttpError, type WireReply } from '../http_client';
import { nodeTransport } from '../node_transport';
import {
  rememberStartRequest,
  START_REQUEST_GLOBAL,
  START_REQUEST_KEY,
  withStartReply,
} from '../start_request.web';

const TOKEN = 'tok-start-page';
const holder = globalThis as { [START_REQUEST_GLOBAL]?: unknown };

let server: LocalServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The wrapper sits beneath the client, so a reply taken from the page still passes through the
  // client's logging and 401 handling.
  log = await freshClientOn(server, withStartReply(nodeTransport()));
  // The client must send the same token the page used, or the early reply is not accepted.
  secureValues.set('token', TOKEN);
  PreferenceStore.resetForTests();
  server.answer({ json: { code: 0, data: [{ trainId: 'early' }] } });
});

afterEach(() => {
  // A test may leave the entry untaken, and it would then be offered to the next one.
  delete holder[START_REQUEST_GLOBAL];
  bus.off(TOKEN_INVALID);
  log.stop();
});

const catalogueUrl = () => `${server.origin}/v1/train/mapping`;

interface Early {
  aborted: boolean;
}

/** What the start page leaves: its own request, really sent, or one whose reply is given. */
function leaveStartRequest(
  options: { token?: string; reply?: Promise<WireReply | null> } = {},
): Early {
  const early: Early = { aborted: false };
  const token = options.token ?? TOKEN;
  // Without a given reply the request goes out right here and counts in `server.received`; a given
  // reply never reaches the server.
  holder[START_REQUEST_GLOBAL] = {
    url: catalogueUrl(),
    token,
    reply:
      options.reply ??
      nodeTransport()({ url: catalogueUrl(), method: 'GET', headers: { token }, timeout: 0 }),
    // Only records that it was called; the reply itself is not cancelled.
    abort: () => {
      early.aborted = true;
    },
  };
  return early;
}

describe('the start page’s request for the catalogue', () => {
  it('answers the app’s first request for it, through the client’s hooks, without a second one', async () => {
    leaveStartRequest();
    const reply = await httpClient().get('train/mapping');
    expect(reply.data).toEqual({ code: 0, data: [{ trainId: 'early' }] });
    // The single path is the page's own request; a second entry would mean the client had sent one
    // too.
    expect(server.received.map((r) => r.path)).toEqual(['/v1/train/mapping']);
    // The log shows the call as the app's own.
    expect(log.lines.some((line) => line.includes('train/mapping'))).toBe(true);
    expect(holder[START_REQUEST_GLOBAL]).toBeUndefined();
    // Taken once: the next request for the same address goes out.
    await httpClient().get('train/mapping');
    expect(server.received).toHaveLength(2);
  });

  it('raises the expired login when its reply is a 401, as any call does', async () => {
    // Must come before the page's request, which is sent at once and gets whatever answer is set
    // at that moment.
    server.answer({ status: 401, json: { code: 401 } });
    leaveStartRequest();
    const heard = jest.fn();
    bus.on(TOKEN_INVALID, heard);
    const failure = await httpClient()
      .get('train/mapping')
      .catch((e: unknown) => e);
    expect(isHttpError(failure) && failure.response?.status).toBe(401);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['another address', 'train/frees', TOKEN, ['/v1/train/frees'], false, true],
    ['another token', 'train/mapping', 'tok-someone-else', ['/v1/train/mapping'], true, false],
  ])('leaves %s to the network', async (_case, path, storedToken, sent, aborted, stillThere) => {
    // This reply never settles, so a client that waited for it by mistake would hang until the
    // test times out.
    const early = leaveStartRequest({ reply: new Promise(() => undefined) });
    // Changed after the page's request was left, so the two tokens disagree in the second row.
    secureValues.set('token', storedToken);
    AccountUtils.resetForTests();
    await httpClient().get(path);
    expect(server.received.map((r) => r.path)).toEqual(sent);
    expect(server.received[0].headers.token).toBe(storedToken);
    expect(early.aborted).toBe(aborted);
    // A different token makes the entry useless, so it is aborted and removed. A different address
    // leaves it in place, since the matching request may still come.
    expect(holder[START_REQUEST_GLOBAL] !== undefined).toBe(stillThere);
  });

  it('leaves a request with a body to the network', async () => {
    leaveStartRequest({ reply: new Promise(() => undefined) });
    await httpClient().post('train/mapping', { a: 1 });
    expect(server.received.map((r) => [r.method, r.body])).toEqual([['POST', '{"a":1}']]);
    // The address and token match, yet a POST with a body must neither use the entry nor use it
    // up.
    expect(holder[START_REQUEST_GLOBAL]).toBeDefined();
  });

  it('sends the request itself when the page’s one failed', async () => {
    // Null is how the page reports that its request failed. It did not reach the server, so the
    // one request counted below is the client's own.
    leaveStartRequest({ reply: Promise.resolve(null) });
    const reply = await httpClient().get('train/mapping');
    expect(reply.status).toBe(200);
    expect(server.received).toHaveLength(1);
  });

  it('keeps the request’s time limit for a reply that does not come', async () => {
    const early = leaveStartRequest({ reply: new Promise(() => undefined) });
    // The tests' client gives its transport no limit of its own; the browser's gives one.
    const failure = await withStartReply(nodeTransport())({
      url: catalogueUrl(),
      method: 'GET',
      headers: { token: TOKEN },
      timeout: 50,
    }).catch((e: unknown) => e);
    // After 50 ms the wait ends as a timeout. The page's request is aborted, and the empty server
    // list shows that no second request is started once the time is used up.
    expect(failure).toMatchObject({ code: 'ECONNABORTED' });
    expect(early.aborted).toBe(true);
    expect(server.received).toHaveLength(0);
  });
});

describe('remembering the address for the next start', () => {
  it('stores it as JSON text, as the page reads it', async () => {
    await rememberStartRequest(catalogueUrl());
    // The stored text includes the JSON quotes; a bare address would fail in `JSON.parse`.
    expect(await AsyncStorage.getItem(START_REQUEST_KEY)).toBe(JSON.stringify(catalogueUrl()));
  });
});
