/*
 * Converts the saved training record that comes back in a reply between parsed JSON and a class
 * instance. Reading names each key by hand and writing goes by KEYS, so both have to change when a
 * field is added.
 */
import { asObject, type JsonObject, optInt, optText, toJsonObject } from './json';

/** The "data" object of the record reply: the saved record. */
export interface TrainRecordResultJson {
  id?: string | null;
  trainId?: string | null;
  qzrUid?: number | null;
  trainName?: string | null;
  startTime?: number | null;
  endTime?: number | null;
  duration?: number | null;
  status?: number | null;
  created?: string | null;
}

const KEYS = [
  'id',
  'trainId',
  'qzrUid',
  'trainName',
  'startTime',
  'endTime',
  'duration',
  'status',
  'created',
] as const;

export class TrainRecordResult {
  id?: string;
  trainId?: string;
  qzrUid?: number;
  trainName?: string;
  startTime?: number;
  endTime?: number;
  duration?: number;
  status?: number;
  created?: string;

  static fromJson(json: unknown): TrainRecordResult {
    const obj = asObject(json, 'train record result');
    const result = new TrainRecordResult();
    result.id = optText(obj, 'id');
    result.trainId = optText(obj, 'trainId');
    result.qzrUid = optInt(obj, 'qzrUid');
    result.trainName = optText(obj, 'trainName');
    // The start and end are read as integers, but `created` below is read as text. The profile in
    // user.ts reads its own `created` as an integer, so the two can't share handling.
    result.startTime = optInt(obj, 'startTime');
    result.endTime = optInt(obj, 'endTime');
    result.duration = optInt(obj, 'duration');
    result.status = optInt(obj, 'status');
    result.created = optText(obj, 'created');
    return result;
  }

  toJson(): JsonObject {
    return toJsonObject(KEYS, this);
  }
}
