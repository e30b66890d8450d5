import { PreferenceStore } from '../core/preference_store';
import { storageKey } from '../core/storage_keys';
import { ECONNABORTED, type Transport, transportError, type WireReply } from './http_client';

/**
 * What the start page's own script leaves under this name (qzr_pad/public/index.html): the
 * catalogue it asked for, with the stored token, while the app's script was still on its way.
 * The reply is null when that request failed.
 */
export const START_REQUEST_GLOBAL = '__startCatalogue';

/** Where the start page finds the address to ask; only the app writes it. */
export const START_REQUEST_KEY = storageKey('start_catalogue');

interface StartRequest {
  url: string;
  token: string;
  reply: Promise<WireReply | null>;
  abort: () => void;
}

type Holder = { [START_REQUEST_GLOBAL]?: unknown };

function isStartRequest(value: unknown): value is StartRequest {
  const found = value as Partial<StartRequest> | null | undefined;
  return (
    typeof found?.url === 'string' &&
    typeof found.token === 'string' &&
    typeof found.reply?.then === 'function' &&
    typeof found.abort === 'function'
  );
}

/** The reply within the request's own time limit, as the transport would have kept it. */
function within(early: StartRequest, timeout: number): Promise<WireReply | null> {
  if (timeout <= 0) return early.reply;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      early.abort();
      reject(transportError(ECONNABORTED, `timeout of ${timeout}ms exceeded`));
    }, timeout);
  });
  return Promise.race([early.reply, late]).finally(() => clearTimeout(timer));
}

/**
 * Answers the app's first request for the address the start page asked, with the same token and
 * no body, with the page's reply instead of sending it again; every hook of the client (token,
 * log, 401) runs on it as on any other. A failed early request is sent once more as the app's
 * own, and any other request goes out as it comes.
 */
export function withStartReply(transport: Transport): Transport {
  return async (request) => {
    const holder = globalThis as Holder;
    const early = holder[START_REQUEST_GLOBAL];
    if (!isStartRequest(early) || request.method !== 'GET' || request.url !== early.url) {
      return transport(request);
    }
    // Taken by the first request to its address, which is the start's whether it matches or not.
    delete holder[START_REQUEST_GLOBAL];
    if (request.body !== undefined || request.headers.token !== early.token) {
      early.abort();
      return transport(request);
    }
    return (await within(early, request.timeout)) ?? transport(request);
  };
}

/** Lets the next start's page ask `url` before the app's script has arrived. */
export async function rememberStartRequest(url: string): Promise<void> {
  const store = await PreferenceStore.getInstance();
  if (store.getString(START_REQUEST_KEY) !== url) await store.set(START_REQUEST_KEY, url);
}
