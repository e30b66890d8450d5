/*
 * Converts one training history row between parsed JSON and a class instance. Reading passes the
 * input through asObject and then fills the fields one by one, while writing hands KEYS and the
 * instance to toJsonObject. Reading doesn't consult KEYS, so a new field has to be added to the
 * interface, KEYS, the class and fromJson together, or it will travel in one direction only.
 */
import { asObject, type JsonObject, optInt, optText, toJsonObject } from './json';

/** One row of the training history; `duration` in seconds. */
export interface TrainRecordJson {
  id?: string | null;
  hid?: number | null;
  qzrUid?: number | null;
  date?: string | null;
  role?: number | null;
  account?: string | null;
  fullName?: string | null;
  duration?: number | null;
  content?: string | null;
}

const KEYS = [
  'id',
  'hid',
  'qzrUid',
  'date',
  'role',
  'account',
  'fullName',
  'duration',
  'content',
] as const;

export class TrainRecord {
  id?: string;
  hid?: number;
  qzrUid?: number;
  date?: string;
  role?: number;
  account?: string;
  fullName?: string;
  duration?: number;
  content?: string;

  static fromJson(json: unknown): TrainRecord {
    const obj = asObject(json, 'train record');
    const record = new TrainRecord();
    record.id = optText(obj, 'id');
    record.hid = optInt(obj, 'hid');
    record.qzrUid = optInt(obj, 'qzrUid');
    record.date = optText(obj, 'date');
    record.role = optInt(obj, 'role');
    record.account = optText(obj, 'account');
    record.fullName = optText(obj, 'fullName');
    record.duration = optInt(obj, 'duration');
    record.content = optText(obj, 'content');
    return record;
  }

  toJson(): JsonObject {
    return toJsonObject(KEYS, this);
  }
}
