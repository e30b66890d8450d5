/** What became of one opening `recordTrain` of a load. */
export type Outcome =
  | { kind: 'opened'; id: string }
  /** A reply that opened nothing: its status, its Retry-After header and its body. */
  | { kind: 'refused'; status: number; retryAfter: string | null; body: unknown }
  /** No reply at all: the connection was refused or cut, or the time ran out. */
  | { kind: 'no reply'; error: string };

export interface Sent {
  /** When the request was sent (its first try), ms since the epoch. */
  sentAt: number;
  /** When the reply (or the failure) came. */
  at: number;
  origin: string;
  outcome: Outcome;
  /** Instances tried before this one answered (a balancer's retries). */
  retries: number;
}

export interface LoadOptions {
  /** The instances, taken in turn as a round-robin balancer does. */
  origins: readonly string[];
  token: string;
  /**
   * Openings to send at least; the load goes on while `midway` runs, and ends sooner when
   * `withinMs` runs out.
   */
  requests: number;
  atOnce: number;
  withinMs: number;
  /** Each request gives up after this long. */
  requestTimeoutMs?: number;
  /** Each of the `atOnce` senders waits this long after a reply before its next request. */
  pauseMs?: number;
  /**
   * A request that got no reply is sent to the next instance, up to this many times, as a
   * balancer with retries on connection failures does; 0 reports it as it is.
   */
  retries?: number;
  /** Started (not awaited) once this many replies are in: a fault a test sets off mid-load. */
  midway?: { after: number; run: () => Promise<unknown> };
}

export const RECORD_BODY = JSON.stringify({ id: '', trainId: 'EX01', trainName: '摘星星' });

async function openOne(origin: string, token: string, timeoutMs: number): Promise<Outcome> {
  try {
    const response = await fetch(`${origin}/v1/train/records`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: RECORD_BODY,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Kept as text for the report.
    }
    const reply = body as { code?: number; data?: { id?: unknown } } | null;
    if (response.status === 200 && reply?.code === 0 && typeof reply.data?.id === 'string') {
      return { kind: 'opened', id: reply.data.id };
    }
    return {
      kind: 'refused',
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body,
    };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return { kind: 'no reply', error: cause ?? (error as Error).name };
  }
}

/**
 * A bounded load of openings spread over several instances, every reply kept with its time, so
 * that a test can tell what was acknowledged and what a client saw while something failed.
 */
export async function recordLoad(options: LoadOptions): Promise<Sent[]> {
  const sent: Sent[] = [];
  const until = Date.now() + options.withinMs;
  const timeoutMs = options.requestTimeoutMs ?? 5000;
  let next = 0;
  let midway: Promise<unknown> | undefined;
  let midwayDone = false;
  const more = () => next < options.requests || (midway !== undefined && !midwayDone);
  const worker = async () => {
    while (more() && Date.now() < until) {
      const turn = next++;
      const sentAt = Date.now();
      let retries = 0;
      let origin = options.origins[turn % options.origins.length];
      let outcome = await openOne(origin, options.token, timeoutMs);
      while (outcome.kind === 'no reply' && retries < (options.retries ?? 0)) {
        retries += 1;
        origin = options.origins[(turn + retries) % options.origins.length];
        outcome = await openOne(origin, options.token, timeoutMs);
      }
      sent.push({ sentAt, at: Date.now(), origin, outcome, retries });
      if (options.midway && !midway && sent.length >= options.midway.after) {
        midway = options.midway.run().finally(() => (midwayDone = true));
      }
      if (options.pauseMs) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    }
  };
  await Promise.all(Array.from({ length: options.atOnce }, worker));
  await midway;
  return sent;
}

export function openedIds(sent: readonly Sent[]): string[] {
  return sent.flatMap((s) => (s.outcome.kind === 'opened' ? [s.outcome.id] : []));
}
