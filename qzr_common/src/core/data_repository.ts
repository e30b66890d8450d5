import { apiBase, httpClient } from '../common/http';
import { rememberStartRequest } from '../common/start_request';
import { type CallProblem, type Outcome, problemOf } from './call_problem';
import { Account } from '../model/account';
import { AuditEntry } from '../model/audit_entry';
import {
  asObject,
  DecodeError,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  optInt,
  optText,
} from '../model/json';
import { ObjectResult, Result } from '../model/result';
import { Train } from '../model/train';
import { TrainRecord } from '../model/train_record';
import { TrainRecordResult } from '../model/train_record_result';
import { User } from '../model/user';
import { REGISTRATION_SMS } from '../model/wire';

export type { CallProblem, Outcome } from './call_problem';

// The only module that knows the service's API. Paths are relative to the base address, which
// ends in "v1/". Bodies are built as literals so their keys go out in the order written.

async function get(path: string): Promise<unknown> {
  return (await httpClient().get<unknown>(path)).data;
}

async function post(path: string, body: Record<string, JsonValue>): Promise<unknown> {
  return (await httpClient().post<unknown>(path, body)).data;
}

async function remove(path: string): Promise<unknown> {
  return (await httpClient().delete<unknown>(path)).data;
}

function text(value: JsonValue, key: string): string {
  if (typeof value !== 'string') throw new DecodeError(key, 'a text', value);
  return value;
}

/** Bare arrays of the catalogue: anything but a non-empty array is an empty catalogue. */
function trainList(body: unknown): Train[] {
  return Array.isArray(body) ? body.map((item) => Train.fromJson(item)) : [];
}

export async function login(account: string, password: string): Promise<Result<Account>> {
  const body = await post('account/qzr/login', { account, password });
  return Result.fromJson(body, (data) => Account.fromJson(data));
}

export async function register(
  name: string,
  mobile: string,
  birth: string,
  gender: number,
  identifyCode: string,
  orgCode: string,
): Promise<Result> {
  const body = await post('account/qzr/register', {
    name,
    mobile,
    birth,
    gender,
    identifyCode,
    orgCode,
  });
  return Result.fromJson(body);
}

/** The address of a captcha picture; undefined when the reply has none. */
export async function getImageCaptcha(): Promise<string | undefined> {
  return optText(asObject(await get('account/images/captcha'), 'reply'), 'data');
}

export async function getSmsCaptcha(mobile: string, imageCode: string): Promise<Result> {
  const body = await post('account/sms/captcha', {
    mobile,
    type: REGISTRATION_SMS,
    scenceType: REGISTRATION_SMS,
    imageCode,
  });
  return Result.fromJson(body);
}

/** The profile is the whole body, without an envelope. */
export async function getUserInfo(): Promise<User> {
  const body = await get('account/qzr/userinfo');
  if (body === null) throw new Error('data is null');
  return User.fromJson(body);
}

export async function writeOff(): Promise<Result> {
  return Result.fromJson(await remove('account/qzr/user'));
}

/** Completes with the envelope whose `data` is the id of the saved guide. */
export async function saveGuide(
  age: number,
  gender: number,
  corVisionOd: number,
  corVisionOs: number,
  cognitive: number,
  amblyopiaType: number,
): Promise<ObjectResult<string>> {
  const body = await post('account/qzr/guides', {
    age,
    gender,
    corVisionOd,
    corVisionOs,
    cognitive,
    amblyopiaType,
  });
  return ObjectResult.fromJson(body, text);
}

const TRAIN_LIST_PATH = 'train/mapping';

export async function getTrainList(): Promise<Train[]> {
  return trainList(await get(TRAIN_LIST_PATH));
}

/** On the web, lets the next start's page ask the signed-in catalogue before the app has run. */
export function rememberTrainListAtStart(): Promise<void> {
  return rememberStartRequest(`${apiBase()}${TRAIN_LIST_PATH}`);
}

export async function getFreeTrainList(): Promise<Train[]> {
  return trainList(await get('train/frees'));
}

export async function getTrainRecordList(): Promise<TrainRecord[]> {
  const data = asObject(await get('train/record'), 'reply').data;
  return Array.isArray(data) ? data.map((item) => TrainRecord.fromJson(item)) : [];
}

/** Seconds trained today; undefined when the reply has no figure. */
export async function getDayTrainDuration(): Promise<number | undefined> {
  return optInt(asObject(await get('train/day/record'), 'reply'), 'data');
}

/**
 * Records the start (`id` null) or the end (`id` of the opening record) of a training. Every
 * failure, whatever its kind, is rejected as its text.
 */
export async function recordTrain(
  id: string | null,
  trainId: string,
  trainName: string,
): Promise<TrainRecordResult> {
  try {
    const body = await post('train/records', { id, trainId, trainName });
    return TrainRecordResult.fromJson(asObject(body, 'reply').data);
  } catch (error: unknown) {
    throw String(error);
  }
}

/** A training record with the device's times, as the record queue sends it. */
export interface TimedRecord {
  /** "" for an opening; the opening's id, or null when it is not known, for a closing. */
  id: string | null;
  trainId: string;
  trainName: string;
  /** The launch's own key: a retried record is recognised by it. */
  clientKey: string;
  /** Device clock, ms since the epoch. */
  startedAt: number;
  /** Only on a closing. */
  endedAt?: number;
  /** When this try leaves the device: places the device's clock on the service's. */
  sentAt: number;
}

/** Outcome of a timed record: the saved record, a refusal, or why there was no reply. */
export type RecordOutcome =
  | { kind: 'ok'; record: TrainRecordResult }
  | { kind: 'refused'; code?: number; message?: string }
  | CallProblem;

/**
 * Sends a training record with `token` rather than the stored one, so a record is only ever
 * sent as the account that played it. A 401 raises "token_invalid" as for any call. Never
 * rejects: every failure is an outcome.
 */
export async function sendTrainRecord(record: TimedRecord, token: string): Promise<RecordOutcome> {
  const { id, trainId, trainName, clientKey, startedAt, endedAt, sentAt } = record;
  const body: Record<string, JsonValue> = { id, trainId, trainName, clientKey, startedAt };
  if (endedAt !== undefined) body.endedAt = endedAt;
  body.sentAt = sentAt;
  try {
    const reply = await httpClient().post<unknown>('train/records', body, { withToken: token });
    const result = Result.fromJson(reply.data);
    if (!result.isSuccess()) return { kind: 'refused', code: result.code, message: result.message };
    return { kind: 'ok', record: TrainRecordResult.fromJson(asObject(reply.data, 'reply').data) };
  } catch (error) {
    return problemOf(error);
  }
}

/** Reads an envelope; throws DecodeError when the body is not one. */
function envelopeOutcome(body: unknown): Outcome {
  const result = Result.fromJson(body);
  return result.isSuccess()
    ? { kind: 'ok', message: result.message }
    : { kind: 'refused', code: result.code, message: result.message };
}

/**
 * Replaces the password; the service ends every other login of the account. A 401 raises
 * "token_invalid" as for any call. Never rejects: every failure is an outcome.
 */
export async function changePassword(oldPassword: string, newPassword: string): Promise<Outcome> {
  try {
    return envelopeOutcome(await post('account/qzr/password', { oldPassword, newPassword }));
  } catch (error) {
    return problemOf(error);
  }
}

/**
 * Ends the login of `token` on the service. The token is handed in, read before the device
 * forgets it, so nobody needs to wait for this request; its 401 (the login had already ended)
 * is an outcome like any other and raises no "token_invalid". Never rejects.
 */
export async function logout(token: string | null): Promise<Outcome> {
  try {
    const reply = await httpClient().post<unknown>(
      'account/qzr/logout',
      {},
      {
        withToken: token ?? 'null',
        validateStatus: (status) => (status >= 200 && status <= 299) || status === 401,
      },
    );
    return reply.status === 401 ? { kind: 'unauthorized' } : envelopeOutcome(reply.data);
  } catch (error) {
    return problemOf(error);
  }
}

export type ReadOutcome<T> =
  { kind: 'ok'; value: T } | { kind: 'refused'; code?: number; message?: string };

/** Reads an envelope whose data `decode` turns into a value; a refusal carries its words. */
function envelopeValue<T>(body: unknown, decode: (data: unknown) => T): ReadOutcome<T> {
  const obj = asObject(body, 'reply');
  const code = optInt(obj, 'code');
  const message = optText(obj, 'message');
  if (code !== 0) return { kind: 'refused', code, message };
  return { kind: 'ok', value: decode(obj.data) };
}

async function read<T>(
  path: string,
  decode: (data: unknown) => T,
): Promise<ReadOutcome<T> | CallProblem> {
  try {
    return envelopeValue(await get(path), decode);
  } catch (error) {
    return problemOf(error);
  }
}

/**
 * The signed-in account's own data in one document, to be saved as it is (the service says what
 * it holds; the app only hands it on). Never rejects: every failure is an outcome.
 */
export async function exportMyData(): Promise<ReadOutcome<JsonObject> | CallProblem> {
  return read('account/qzr/export', (data) => {
    if (!isJsonObject(data)) throw new DecodeError('data', 'a JSON object', data);
    return data;
  });
}

/**
 * A page of the trainers' views and changes of this family, newest first: the first page, or
 * the one after the entry `before` (its id). Never rejects.
 */
export async function getAuditList(
  before?: string,
): Promise<ReadOutcome<AuditEntry[]> | CallProblem> {
  const query = before === undefined ? '' : `?before=${encodeURIComponent(before)}`;
  return read(`account/qzr/audit${query}`, (data) =>
    Array.isArray(data) ? data.map((item) => AuditEntry.fromJson(item)) : [],
  );
}
