import { isJsonObject } from '../model/json';
import { DAY_MS, dayOf } from '../rules/training_days';
import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const RECORD_QUEUE = storageKey('record_queue');

/** First pause after a failed try; it doubles with every further failure, up to the cap. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 60_000;
/** A launch still unsent after this long is given up. */
export const KEEP_MS = 7 * DAY_MS;

/** One launch of a training, from its start until the service has accepted its closing. */
export interface QueuedLaunch {
  /** Random, per launch: the service recognises a retried record by it. */
  key: string;
  /** The stored user name of the account that played it; only its token may send it. */
  account: string;
  trainId: string;
  trainName: string;
  /** Device clock, ms since the epoch. */
  startedAt: number;
  /** The last time the game was noted as still running. */
  seenAt: number;
  /** Set once the game has closed (or was found abandoned at a later start). */
  endedAt?: number;
  /** The opening has been accepted; its record's id when the service gave one. */
  opened: boolean;
  recordId?: string;
  /** Failed tries since the last accepted step, and when the next may start. */
  tries: number;
  nextTryAt: number;
}

/** What the next send of a launch is. */
export type Step = 'opening' | 'closing';

/** The step a launch waits for; none while its game runs with the opening accepted. */
export function stepOf(entry: QueuedLaunch): Step | undefined {
  if (entry.endedAt !== undefined) return 'closing';
  return entry.opened ? undefined : 'opening';
}

/** The pause after `tries` failures in a row: 1 s, 2 s, 4 s … up to 60 s. */
export function retryDelayMs(tries: number): number {
  if (tries <= 0) return 0;
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(tries - 1, 16));
}

/** Seconds a closed launch lasted, as the service will count it: from 0 up to `capSeconds`. */
export function playedSeconds(entry: QueuedLaunch, capSeconds?: number): number {
  if (entry.endedAt === undefined) return 0;
  const seconds = Math.max(0, Math.floor((entry.endedAt - entry.startedAt) / 1000));
  return capSeconds === undefined ? seconds : Math.min(seconds, capSeconds);
}

function isEntry(value: unknown): value is QueuedLaunch {
  if (!isJsonObject(value)) return false;
  const { key, account, trainId, trainName, startedAt, seenAt, endedAt, opened } = value;
  return (
    typeof key === 'string' &&
    typeof account === 'string' &&
    typeof trainId === 'string' &&
    typeof trainName === 'string' &&
    typeof startedAt === 'number' &&
    typeof seenAt === 'number' &&
    (endedAt === undefined || typeof endedAt === 'number') &&
    typeof opened === 'boolean' &&
    typeof value.tries === 'number' &&
    typeof value.nextTryAt === 'number' &&
    (value.recordId === undefined || typeof value.recordId === 'string')
  );
}

/** The stored entries in order; one that cannot be read is left out rather than sent wrongly. */
function read(prefs: PreferenceStore): QueuedLaunch[] {
  const text = prefs.getString(RECORD_QUEUE);
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function write(prefs: PreferenceStore, entries: QueuedLaunch[]): Promise<void> {
  return entries.length > 0
    ? prefs.set(RECORD_QUEUE, JSON.stringify(entries))
    : prefs.remove(RECORD_QUEUE);
}

export interface QueueClock {
  now(): number;
}

/**
 * The launches of every account on this device that the service has not accepted yet, in the
 * order they began, kept in the preference store so that a killed app or a reload loses none.
 * Each change is one read and one write of the in-memory copy, so two changes never interleave.
 * It sends nothing itself: the sender asks what is due and reports back.
 */
export class RecordQueue {
  constructor(private readonly clock: QueueClock = { now: () => Date.now() }) {}

  now(): number {
    return this.clock.now();
  }

  async entries(): Promise<QueuedLaunch[]> {
    return read(await PreferenceStore.getInstance());
  }

  /** Changes the entries; the promise settles once the change is on the disk. */
  private async change(edit: (entries: QueuedLaunch[]) => QueuedLaunch[]): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    const before = read(prefs);
    const after = edit(before);
    if (after === before) return;
    await write(prefs, after);
  }

  private changeOne(key: string, edit: (entry: QueuedLaunch) => QueuedLaunch | undefined) {
    return this.change((entries) => {
      const index = entries.findIndex((entry) => entry.key === key);
      if (index < 0) return entries;
      const edited = edit(entries[index]);
      const next = [...entries];
      if (edited) next[index] = edited;
      else next.splice(index, 1);
      return next;
    });
  }

  /** A launch that has just begun, at the end of the queue; settles when it is on the disk. */
  add(launch: { key: string; account: string; trainId: string; trainName: string }) {
    const now = this.clock.now();
    const entry: QueuedLaunch = {
      ...launch,
      startedAt: now,
      seenAt: now,
      opened: false,
      tries: 0,
      nextTryAt: now,
    };
    return this.change((entries) => [...entries, entry]);
  }

  /** The game of `key` is still running (not waited for: losing one note costs ten seconds). */
  noteRunning(key: string): void {
    const now = this.clock.now();
    background(
      this.changeOne(key, (entry) =>
        entry.endedAt === undefined ? { ...entry, seenAt: now } : entry,
      ),
    );
  }

  /** The game has closed: the closing is due at once, whatever the pause of earlier tries. */
  close(key: string): Promise<void> {
    const now = this.clock.now();
    return this.changeOne(key, (entry) =>
      entry.endedAt === undefined ? { ...entry, endedAt: now, seenAt: now, nextTryAt: now } : entry,
    );
  }

  /**
   * Launches still open that no game of this run holds were ended with the app: each closes at
   * the last time it was noted running.
   */
  closeAbandoned(running: ReadonlySet<string>): Promise<void> {
    return this.change((entries) => {
      if (!entries.some((entry) => entry.endedAt === undefined && !running.has(entry.key))) {
        return entries;
      }
      return entries.map((entry) =>
        entry.endedAt === undefined && !running.has(entry.key)
          ? { ...entry, endedAt: Math.max(entry.seenAt, entry.startedAt) }
          : entry,
      );
    });
  }

  /** Drops launches begun more than seven days ago; answers what was dropped. */
  async dropExpired(): Promise<QueuedLaunch[]> {
    const oldest = this.clock.now() - KEEP_MS;
    let dropped: QueuedLaunch[] = [];
    await this.change((entries) => {
      dropped = entries.filter((entry) => entry.startedAt < oldest);
      return dropped.length > 0 ? entries.filter((entry) => entry.startedAt >= oldest) : entries;
    });
    return dropped;
  }

  /**
   * The first of the account's launches with something to send, in queue order, and whether its
   * pause is over. Launches of other accounts are never answered.
   */
  async next(
    account: string,
  ): Promise<{ entry: QueuedLaunch; step: Step; due: boolean } | undefined> {
    const now = this.clock.now();
    for (const entry of await this.entries()) {
      if (entry.account !== account) continue;
      const step = stepOf(entry);
      if (step === undefined) continue;
      return { entry, step, due: entry.nextTryAt <= now };
    }
    return undefined;
  }

  /** The service has accepted a step: a closing ends the launch; an opening keeps its record id. */
  accepted(key: string, step: Step, recordId?: string): Promise<void> {
    const now = this.clock.now();
    return this.changeOne(key, (entry) =>
      step === 'closing'
        ? undefined
        : {
            ...entry,
            opened: true,
            recordId: recordId ?? entry.recordId,
            tries: 0,
            nextTryAt: now,
          },
    );
  }

  /** The service refused the launch for good: kept, it would hold up every later one. */
  discard(key: string): Promise<void> {
    return this.changeOne(key, () => undefined);
  }

  /** A try failed: the next waits a little longer. */
  failed(key: string): Promise<void> {
    const now = this.clock.now();
    return this.changeOne(key, (entry) => {
      const tries = entry.tries + 1;
      return { ...entry, tries, nextTryAt: now + retryDelayMs(tries) };
    });
  }

  /**
   * Seconds of the account's closed launches begun on the device's `day` that the service has
   * not accepted yet: the time its own figures are still missing.
   */
  async pendingSeconds(account: string, day: string, capSeconds?: number): Promise<number> {
    let seconds = 0;
    for (const entry of await this.entries()) {
      if (entry.account !== account || dayOf(new Date(entry.startedAt)) !== day) continue;
      seconds += playedSeconds(entry, capSeconds);
    }
    return seconds;
  }
}
