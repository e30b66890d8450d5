import { asObject, type JsonObject, type JsonValue, optInt, optObject, optText } from './json';
import { ReplyCode } from './wire';

/** The envelope of the account operations. Success is `code` 0 and nothing else. */
export interface ResultJson<D = JsonObject> {
  code?: number | null;
  status?: number | null;
  message?: string | null;
  detail?: string | null;
  total?: number | null;
  data?: D | null;
}

/** The envelope of the questionnaire reply; its data is taken as it is. */
export interface ObjectResultJson<D = string> {
  code?: number | null;
  status?: number | null;
  message?: string | null;
  data?: D | null;
}

export class Result<T = never> {
  code?: number;
  message?: string;
  data?: T;

  /** Without a transform, `data` stays absent even when the reply carries one. */
  static fromJson<T = never>(json: unknown, transform?: (data: JsonObject) => T): Result<T> {
    const obj = asObject(json, 'reply');
    const result = new Result<T>();
    result.code = optInt(obj, 'code');
    optInt(obj, 'status');
    result.message = optText(obj, 'message');
    optText(obj, 'detail');
    optInt(obj, 'total');
    const data = optObject(obj, 'data');
    if (data !== undefined && transform) result.data = transform(data);
    return result;
  }

  isSuccess(): boolean {
    return this.code === ReplyCode.ok;
  }
}

/** Checks that a value has the JSON type of T; the questionnaire's data is a text. */
export type ValueCheck<T> = (value: JsonValue, key: string) => T;

export class ObjectResult<T = string> {
  message?: string;
  data?: T;

  static fromJson<T = string>(json: unknown, check?: ValueCheck<T>): ObjectResult<T> {
    const obj = asObject(json, 'reply');
    const result = new ObjectResult<T>();
    optInt(obj, 'code');
    optInt(obj, 'status');
    result.message = optText(obj, 'message');
    const data = obj.data;
    if (data !== undefined && data !== null) {
      result.data = check ? check(data, 'data') : (data as T);
    }
    return result;
  }
}
