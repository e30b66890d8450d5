import type { Result } from 'qzr_common/src/model/result';

/** The service's own words for a refusal, or ours when the reply carries none. */
export function replyMessage(result: Result<unknown>, fallback: string): string {
  const message = result.message?.trim();
  return message ? message : fallback;
}
