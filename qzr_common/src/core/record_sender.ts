import { AppState } from 'react-native';

import { devLog } from '../utils/log';
import { AccountUtils } from './account_utils';
import { type RecordOutcome, sendTrainRecord, type TimedRecord } from './data_repository';
import { onNetworkBack } from './network_back';
import { type QueuedLaunch, RecordQueue, type Step } from './record_queue';

/** The account whose launches may be sent now, and the token to send them with. */
export interface SignedInAccount {
  account: string;
  token: string;
}

/** A step of a launch the service has just accepted. */
export interface AcceptedStep {
  entry: QueuedLaunch;
  step: Step;
}

/** A one-shot timer; `after` answers the function that cancels it. */
export interface SenderTimer {
  after(ms: number, fire: () => void): () => void;
}

export interface SenderDeps {
  queue: RecordQueue;
  send?: (record: TimedRecord, token: string) => Promise<RecordOutcome>;
  account?: () => Promise<SignedInAccount | undefined>;
  timer?: SenderTimer;
  /**
   * Calls `wake` whenever sending is worth trying at once, and `leave` when the app goes to the
   * background (where it may be ended unseen); answers the function that stops both.
   */
  wakeUps?: (wake: () => void, leave: () => void) => () => void;
}

/**
 * The stored account and token. A sign-in writes the token and then the user name within one
 * turn of the event loop, and every caller here starts in a later turn, so the two read together
 * belong to one account.
 */
export async function storedAccount(): Promise<SignedInAccount | undefined> {
  const token = await AccountUtils.readStoredToken();
  if (!token) return undefined;
  return { account: await AccountUtils.getUsername(), token };
}

const timeouts: SenderTimer = {
  after(ms, fire) {
    const id = setTimeout(fire, ms);
    return () => clearTimeout(id);
  },
};

/** Back in the foreground, or the network back: the moments a retry may succeed at once. */
function appWakeUps(wake: () => void, leave: () => void): () => void {
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') wake();
    else if (state === 'background') leave();
  });
  const network = onNetworkBack(wake);
  return () => {
    foreground.remove();
    network();
  };
}

/**
 * Whether the service has refused the record for good, however often it is sent: a refusal with
 * its code, or a status that no retry changes. A reply without a code is not the service's (a
 * proxy's page, a portal's), nor are a time-out (408) and a proxy's limit (429).
 */
function isFinalRefusal(outcome: RecordOutcome): boolean {
  if (outcome.kind === 'refused') return outcome.code !== undefined;
  if (outcome.kind !== 'server-error') return false;
  const { status } = outcome;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function recordOf(entry: QueuedLaunch, step: Step, sentAt: number): TimedRecord {
  const times = { clientKey: entry.key, startedAt: entry.startedAt, sentAt };
  const { trainId, trainName } = entry;
  return step === 'opening'
    ? { id: '', trainId, trainName, ...times }
    : { id: entry.recordId ?? null, trainId, trainName, ...times, endedAt: entry.endedAt };
}

export function randomKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // Unique per launch is all it needs: it names a retried record, it opens nothing.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends the record queue to the service: in order, one record at a time, the next only once the
 * one before has been accepted, with the queue's pauses after a failure. Launches are written to
 * the queue before anything is sent, so what the service has not accepted survives a failed
 * request, a reload and an app the system has ended. Shows nothing.
 */
export class RecordSender {
  private readonly queue: RecordQueue;
  private readonly send: (record: TimedRecord, token: string) => Promise<RecordOutcome>;
  private readonly account: () => Promise<SignedInAccount | undefined>;
  private readonly timer: SenderTimer;
  private readonly wakeUps: (wake: () => void, leave: () => void) => () => void;

  /** Launches whose game is open in this run. */
  private readonly running = new Set<string>();
  /** Each launch's write to the queue, which every later step of it follows. */
  private readonly written = new Map<string, Promise<void>>();
  private draining: Promise<void> | undefined;
  private wanted = false;
  private forced = false;
  private cancelRetry: (() => void) | undefined;
  private stopWakeUps: (() => void) | undefined;
  private startDone: Promise<void> | undefined;
  /** A token the service answered 401: its account's launches wait for the next sign-in. */
  private refusedToken: string | undefined;
  private readonly changeListeners = new Set<(accepted?: AcceptedStep) => void>();

  constructor({
    queue,
    send = sendTrainRecord,
    account = storedAccount,
    timer = timeouts,
    wakeUps = appWakeUps,
  }: SenderDeps) {
    this.queue = queue;
    this.send = send;
    this.account = account;
    this.timer = timer;
    this.wakeUps = wakeUps;
  }

  /**
   * Once per run, before the first launch: closes the launches the app ended with, drops those
   * past seven days, sends the rest, and listens for the moments worth retrying at once.
   */
  start(): Promise<void> {
    if (!this.startDone) {
      this.stopWakeUps = this.wakeUps(
        () => void this.flush(true),
        // An app in the background may be ended without another word: its games end here.
        () => this.running.forEach((key) => this.noteRunning(key)),
      );
      this.startDone = this.tidy().then(() => this.flush(true));
    }
    return this.startDone;
  }

  private async tidy(): Promise<void> {
    try {
      await this.queue.closeAbandoned(this.running);
      for (const entry of await this.queue.dropExpired()) {
        devLog(
          'record queue: dropped a training older than 7 days:',
          entry.trainId,
          new Date(entry.startedAt).toISOString(),
        );
      }
    } catch {
      // A store that cannot be read now is read again by the next start.
    }
  }

  /**
   * A launch begins: it is written to the queue at once (not after the start's sends, which may
   * take seconds, while the app may be ended), and its opening sent once it is on the disk and
   * the start is done. Answers the launch's key at once; the game does not wait.
   */
  begin(account: string, trainId: string, trainName: string): string {
    const key = randomKey();
    this.running.add(key);
    // A store that cannot be written now leaves nothing to send; the game runs all the same.
    const written = this.queue.add({ key, account, trainId, trainName }).catch(() => undefined);
    this.written.set(key, written);
    void written.then(() => {
      this.changed();
      return (this.startDone ?? Promise.resolve()).then(() => this.flush(true));
    });
    return key;
  }

  /**
   * Calls `changed` whenever the queue has gained or lost a step of a launch (written, closed,
   * accepted or dropped), with the step when the service accepted one, so what a screen counts
   * as not yet sent can follow it.
   */
  onChange(changed: (accepted?: AcceptedStep) => void): () => void {
    this.changeListeners.add(changed);
    return () => this.changeListeners.delete(changed);
  }

  private changed(accepted?: AcceptedStep): void {
    for (const listener of [...this.changeListeners]) listener(accepted);
  }

  /** The launch's game is still open. */
  noteRunning(key: string): void {
    if (!this.running.has(key)) return;
    void this.written.get(key)?.then(() => this.queue.noteRunning(key));
  }

  /** The game has closed: its closing joins the queue and is sent. True once it was accepted. */
  async end(key: string): Promise<boolean> {
    this.running.delete(key);
    await this.written.get(key);
    this.written.delete(key);
    try {
      await this.queue.close(key);
      this.changed();
      await this.flush(true);
      return !(await this.queue.entries()).some((entry) => entry.key === key);
    } catch {
      return false;
    }
  }

  /**
   * Sends what is due; with `force`, also what waits out a pause (something has changed that may
   * let it through). Settles once a pass that began after this call has ended.
   */
  flush(force = false): Promise<void> {
    this.wanted = true;
    this.forced ||= force;
    if (!this.draining) {
      this.draining = this.drain().finally(() => (this.draining = undefined));
    }
    return this.draining;
  }

  private async drain(): Promise<void> {
    while (this.wanted) {
      const force = this.forced;
      this.wanted = false;
      this.forced = false;
      await this.pass(force).catch(() => undefined);
    }
  }

  private async pass(force: boolean): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    const who = await this.account();
    if (!who || who.token === this.refusedToken) return;
    let pushOn = force;
    for (;;) {
      const next = await this.queue.next(who.account);
      if (!next) return;
      const { entry, step } = next;
      if (!next.due && !pushOn) return this.retryAt(entry.nextTryAt);
      const outcome = await this.send(recordOf(entry, step, this.queue.now()), who.token);
      if (outcome.kind === 'ok') {
        await this.queue.accepted(entry.key, step, outcome.record.id);
        this.changed({ entry, step });
        // The service answers again: what waited out a pause behind this one may go too.
        pushOn = true;
      } else if (outcome.kind === 'unauthorized') {
        this.refusedToken = who.token;
        return;
      } else if (isFinalRefusal(outcome) && step === 'opening') {
        // The training was played all the same: its closing goes, without the opening's id.
        devLog('record queue: the service refused an opening, its closing follows:', entry.trainId);
        await this.queue.accepted(entry.key, step);
        pushOn = true;
      } else if (isFinalRefusal(outcome)) {
        devLog('record queue: the service refused a training, dropped:', entry.trainId, step);
        await this.queue.discard(entry.key);
        this.changed();
      } else {
        await this.queue.failed(entry.key);
        const failed = (await this.queue.next(who.account))?.entry;
        return this.retryAt(failed?.nextTryAt ?? this.queue.now());
      }
    }
  }

  private retryAt(when: number): void {
    this.cancelRetry?.();
    this.cancelRetry = this.timer.after(Math.max(0, when - this.queue.now()), () => {
      this.cancelRetry = undefined;
      void this.flush();
    });
  }

  /** Settles once every launch begun is written and no pass is running or asked for. */
  async idle(): Promise<void> {
    await Promise.all(this.written.values());
    while (this.draining) await this.draining;
  }

  /** Forgets the run: no start, no launches, no timers. For tests. */
  resetForTests(): void {
    this.cancelRetry?.();
    this.stopWakeUps?.();
    this.cancelRetry = undefined;
    this.stopWakeUps = undefined;
    this.startDone = undefined;
    this.draining = undefined;
    this.wanted = false;
    this.forced = false;
    this.refusedToken = undefined;
    this.running.clear();
    this.written.clear();
    this.changeListeners.clear();
  }
}

/** The app's one sender, over the device's queue. */
export const recordSender = new RecordSender({ queue: new RecordQueue() });
