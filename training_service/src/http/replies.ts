import type { ObjectResultJson, ResultJson } from 'qzr_common/src/model/result';
import { ReplyCode } from 'qzr_common/src/model/wire';

/** Refusal codes of the envelope; 0 is success and nothing else is. */
export const Code = ReplyCode;

/** The refusal of every limit of requests or attempts. */
export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试';

/** Envelope of a failed request (400, 401, 404, 500): same keys as a refusal. */
export interface ErrorBody {
  code: number;
  status: number;
  message: string;
}

export function ok<D>(data: D, message = '成功'): ResultJson<D> & { code: 0 } {
  return { code: 0, status: 200, message, data };
}

export function okMessage(message: string): ResultJson<never> {
  return { code: 0, status: 200, message };
}

export function refuse<D = never>(code: number, message: string, data?: D): ResultJson<D> {
  return data === undefined ? { code, status: 200, message } : { code, status: 200, message, data };
}

export function okObject<D>(data: D, message = '成功'): ObjectResultJson<D> {
  return { code: 0, status: 200, message, data };
}

export function errorBody(status: number, message: string): ErrorBody {
  return { code: status, status, message };
}
