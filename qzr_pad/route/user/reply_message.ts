import type { CallProblem } from 'qzr_common/src/core/call_problem';
import type { Result } from 'qzr_common/src/model/result';

/** The service's own words for a refusal, or ours when the reply carries none. */
export function replyMessage(result: Result<unknown>, fallback: string): string {
  const message = result.message?.trim();
  return message ? message : fallback;
}

/**
 * Why a sign-in got no reply to read; nothing for an expired login, which has its own dialog.
 * Worded like the password change's failures.
 */
export function loginProblemMessage(problem: CallProblem): string | undefined {
  switch (problem.kind) {
    case 'unauthorized':
      return undefined;
    case 'timeout':
    case 'cannot-connect':
      return '网络连接失败，请检查网络后重试';
    case 'server-error':
    case 'bad-data':
      return '服务暂时不可用，请稍后再试';
  }
}
