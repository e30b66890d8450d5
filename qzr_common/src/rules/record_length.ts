/**
 * How long a training record may count, as the app estimates its queued time and the service
 * stores it. A device says when a training began and ended by its own clock, which may be off,
 * and anything that holds a family's token can say anything; the service's own clock says when
 * the opening and the closing arrived. A record counts:
 * - at most the single-training limit, however it was closed;
 * - where both steps arrived as they happened, at most what the service saw between them plus
 *   the network's allowance;
 * - where either came late (a queue that waited for a network, a game closed at the app's next
 *   start), the device's times, ending no later than the service's now, marked as reported late;
 * - never over another record of the same user: a child plays one game at a time.
 */
import { isTrainerRole } from '../model/wire';
import { limitMinutes } from './allowance';
import { DAY_MS } from './training_days';

/** The longest training counted where no single-training limit applies: trainers, and 0. */
export const UNLIMITED_TRAINING_MS = 2 * 60 * 60 * 1000;

/**
 * A step sent within this long of the moment it records (its device time against its `sentAt`)
 * was sent as it happened. The app sends at once, and after a failure tries again in 1, 2 and
 * 4 s: later than that it waited for a network.
 */
export const LIVE_WITHIN_MS = 10_000;

/**
 * What the device may measure beyond what the service saw between the two arrivals: the
 * opening's trip takes longer than the closing's.
 */
export const NETWORK_ALLOWANCE_MS = 5_000;

/**
 * No record is placed further back than this: the app gives up a launch after seven days, and a
 * family's history is not rewritten from a wrong clock or a made-up time.
 */
export const OLDEST_PLACED_MS = 8 * DAY_MS;

/** The most one record of this role and single-training limit (minutes) counts, in ms. */
export function recordCapMs(
  role: string | number | null | undefined,
  singleMinutes: number | null | undefined,
): number {
  const minutes = limitMinutes(singleMinutes);
  return isTrainerRole(role) || minutes === undefined ? UNLIMITED_TRAINING_MS : minutes * 60_000;
}

/** The same in whole seconds. */
export function recordCapSeconds(
  role: string | number | null | undefined,
  singleMinutes: number | null | undefined,
): number {
  return Math.floor(recordCapMs(role, singleMinutes) / 1000);
}

/**
 * A device time placed on the service's clock: it lies as long before `now` as it lay before
 * `sentAt` on the device, and within the last eight days.
 */
export function placeDeviceTime(deviceTime: number, sentAt: number, now: number): number {
  return Math.min(now, Math.max(now - OLDEST_PLACED_MS, deviceTime + (now - sentAt)));
}

/** Whether a step left the device as it happened. */
export function sentLive(deviceTime: number, sentAt: number): boolean {
  return Math.abs(sentAt - deviceTime) <= LIVE_WITHIN_MS;
}

/** A stretch of the service's clock, ms, `end` after `start`. */
export interface Span {
  start: number;
  end: number;
}

/** What the service knows of a training when its closing arrives. */
export interface ClosingFacts {
  /** The record's start on the service's clock. */
  start: number;
  /** When its opening arrived; none when no opening did. */
  openedAt?: number;
  /** When its closing arrived: the service's now. */
  closedAt: number;
  /** The length the device measured; none for a closing without device times. */
  deviceMs?: number;
  /** The closing left the device as it happened (a closing without times always does). */
  closingLive: boolean;
  /** The single-training limit, ms. */
  capMs: number;
}

export interface BoundedRecord extends Span {
  /** Either step came late: the length is the device's word. */
  late: boolean;
}

/** The record a closing makes, before other records of the user are taken out of it. */
export function boundRecord(facts: ClosingFacts): BoundedRecord {
  const { start, openedAt, closedAt, capMs } = facts;
  const openingLive = openedAt !== undefined && openedAt - start <= LIVE_WITHIN_MS;
  const late = !openingLive || !facts.closingLive;
  // Without the device's word the length is what the service saw since the opening arrived.
  const deviceMs = facts.deviceMs ?? closedAt - (openedAt ?? start);
  const seen = closedAt - start + (late ? 0 : NETWORK_ALLOWANCE_MS);
  const length = Math.max(0, Math.min(deviceMs, capMs, seen));
  // Nothing ends after the service's now; a live record shifts back by its allowance at most.
  const end = Math.min(start + length, closedAt);
  return { start: end - length, end, late };
}

/**
 * What is left of `span` once the spans already kept are taken out: the longest piece (the
 * earliest of equal ones), or undefined when less than a whole second is left, since a record
 * counts whole seconds and none of 0 is kept.
 */
export function withoutOverlap(span: Span, kept: readonly Span[]): Span | undefined {
  const taken = kept
    .filter((other) => other.start < span.end && other.end > span.start)
    .sort((a, b) => a.start - b.start);
  let best: Span | undefined;
  let from = span.start;
  const consider = (piece: Span) => {
    if (piece.end - piece.start > (best ? best.end - best.start : 0)) best = piece;
  };
  for (const other of taken) {
    if (other.start > from) consider({ start: from, end: other.start });
    from = Math.max(from, other.end);
  }
  if (span.end > from) consider({ start: from, end: span.end });
  return best && countedSeconds(best) > 0 ? best : undefined;
}

/** The whole seconds a span counts. */
export function countedSeconds(span: Span): number {
  return Math.floor((span.end - span.start) / 1000);
}
