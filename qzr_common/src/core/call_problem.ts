import { ECONNABORTED, isHttpError } from '../common/http_client';

/** Why a call that a screen needs to tell apart did not give a reply to read. */
export type CallProblem =
  | { kind: 'timeout' }
  | { kind: 'cannot-connect' }
  | { kind: 'unauthorized' }
  | { kind: 'server-error'; status: number }
  | { kind: 'bad-data' };

/** A reply read as an envelope: success, a refusal with the service's words, or a problem. */
export type Outcome =
  | { kind: 'ok'; message?: string }
  | { kind: 'refused'; code?: number; message?: string }
  | CallProblem;

/** What kept a call from giving a reply to read, for screens that tell the cases apart. */
export function problemOf(error: unknown): CallProblem {
  if (isHttpError(error)) {
    const status = error.response?.status;
    if (status === 401) return { kind: 'unauthorized' };
    if (status !== undefined) return { kind: 'server-error', status };
    if (error.code === ECONNABORTED || error.code === 'ETIMEDOUT') return { kind: 'timeout' };
    return { kind: 'cannot-connect' };
  }
  // A reply that does not decode, or anything else that is not the network's doing.
  return { kind: 'bad-data' };
}

/** The call got no reply at all (no connection, or none in time), as opposed to a refusal. */
export function gotNoReply(error: unknown): boolean {
  const { kind } = problemOf(error);
  return kind === 'cannot-connect' || kind === 'timeout';
}
