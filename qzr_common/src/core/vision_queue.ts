import { isJsonObject } from '../model/json';
import type { VisionTestBody } from '../model/vision';
import { DAY_MS } from '../rules/training_days';
import { devLog } from '../utils/log';
import { type VisionSendOutcome, sendVisionTest } from './api/vision';
import { PreferenceStore } from './preference_store';
import { storedAccount } from './record_sender';
import { storageKey } from './storage_keys';

const VISION_QUEUE = storageKey('vision_queue');

/** A result still unsent after this long is given up: the service would misdate it. */
export const KEEP_MS = 7 * DAY_MS;

export type QueuedBody = Omit<VisionTestBody, 'sentAt'>;

/** One eye's finished result, from the end of its check until the service has accepted it. */
export interface QueuedResult {
  /** The stored user name of the account whose check it was; only its token may send it. */
  account: string;
  body: QueuedBody;
}

function isEntry(value: unknown): value is QueuedResult {
  if (!isJsonObject(value) || typeof value.account !== 'string') return false;
  const body = value.body;
  return (
    isJsonObject(body) &&
    typeof body.clientKey === 'string' &&
    typeof body.testedAt === 'number' &&
    typeof body.line === 'number' &&
    (body.eye === 'right' || body.eye === 'left') &&
    isJsonObject(body.calibration)
  );
}

function read(prefs: PreferenceStore): QueuedResult[] {
  const text = prefs.getString(VISION_QUEUE);
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    // One that cannot be read is left out rather than sent wrongly.
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/**
 * The results of every account on this device that the service has not accepted yet, in the
 * order they ended, in the preference store: a check that ends offline, or an app killed on the
 * results screen, loses none.
 */
export class VisionQueue {
  constructor(private readonly now: () => number = Date.now) {}

  private async change(edit: (entries: QueuedResult[]) => QueuedResult[]): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    const after = edit(read(prefs));
    await (after.length > 0
      ? prefs.set(VISION_QUEUE, JSON.stringify(after))
      : prefs.remove(VISION_QUEUE));
  }

  /** Keeps a finished result; settles once it is on the disk. */
  add(account: string, body: QueuedBody): Promise<void> {
    return this.change((entries) => [
      ...entries.filter((entry) => entry.body.clientKey !== body.clientKey),
      { account, body },
    ]);
  }

  async pending(account: string): Promise<QueuedResult[]> {
    const entries = read(await PreferenceStore.getInstance());
    return entries.filter((entry) => entry.account === account);
  }

  remove(clientKey: string): Promise<void> {
    return this.change((entries) => entries.filter((entry) => entry.body.clientKey !== clientKey));
  }

  /** Drops results older than seven days; answers what was dropped. */
  async dropExpired(): Promise<QueuedResult[]> {
    const oldest = this.now() - KEEP_MS;
    let dropped: QueuedResult[] = [];
    await this.change((entries) => {
      dropped = entries.filter((entry) => entry.body.testedAt < oldest);
      return entries.filter((entry) => entry.body.testedAt >= oldest);
    });
    return dropped;
  }
}

/** The stored account's results that are still to send. */
export async function unsentResults(queue: VisionQueue): Promise<QueuedResult[]> {
  const signedIn = await storedAccount();
  return signedIn ? queue.pending(signedIn.account) : [];
}

type Send = (body: VisionTestBody, token: string) => Promise<VisionSendOutcome>;

let sending: Promise<number> | undefined;

/**
 * Sends the stored account's results in order, with its own token; answers how many are still
 * waiting. One that is accepted or refused leaves the queue (a refusal with a log line: it can
 * never be accepted); no answer, a 401 or a failing service keeps it and the rest for later.
 * Calls that overlap share one run.
 */
export function sendUnsentResults(
  queue: VisionQueue,
  send: Send = sendVisionTest,
  now: () => number = Date.now,
): Promise<number> {
  sending ??= run(queue, send, now).finally(() => (sending = undefined));
  return sending;
}

async function run(queue: VisionQueue, send: Send, now: () => number): Promise<number> {
  for (const entry of await queue.dropExpired()) {
    devLog(`vision: result ${entry.body.clientKey} unsent for seven days, dropped`);
  }
  const signedIn = await storedAccount();
  if (!signedIn) return 0;
  const entries = await queue.pending(signedIn.account);
  for (const [index, entry] of entries.entries()) {
    const outcome = await send({ ...entry.body, sentAt: now() }, signedIn.token);
    if (outcome.kind === 'ok') {
      await queue.remove(entry.body.clientKey);
    } else if (outcome.kind === 'refused') {
      devLog(`vision: result ${entry.body.clientKey} refused: ${outcome.message ?? outcome.code}`);
      await queue.remove(entry.body.clientKey);
    } else {
      return entries.length - index;
    }
  }
  return 0;
}
