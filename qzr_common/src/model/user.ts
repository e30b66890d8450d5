/*
 * Converts the user profile between parsed JSON and a class instance. One ordered key list drives
 * both directions: reading walks it and picks the text or integer reader by looking each key up in
 * two type lists, and writing passes it to toJsonObject. The same type lists also yield the
 * UserJson type.
 */
import { asObject, type JsonObject, optInt, optText, toJsonObject } from './json';

/**
 * A key listed here must also be in KEYS, because fromJson walks KEYS alone and would otherwise
 * leave the field undefined.
 */
const TEXT_KEYS = [
  'name',
  'account',
  'password',
  'mobile',
  'diagnosis',
  'modified',
  'expireDate',
  'patientName',
  'birth',
  'balanceDay',
  'hospitalCode',
] as const;

const INT_KEYS = [
  'qzrUid',
  'uid',
  'hid',
  'pid',
  'renew',
  'openDay',
  'usedDay',
  'extraDay',
  'role',
  'status',
  'created',
  'age',
  'gender',
  'singleTrainDuration',
  'dailyTrainDuration',
  'avgLoadTime',
] as const;

/** Wire order of the profile's keys. */
const KEYS = [
  'qzrUid',
  'uid',
  'hid',
  'pid',
  'name',
  'account',
  'password',
  'mobile',
  'diagnosis',
  'renew',
  'openDay',
  'usedDay',
  'extraDay',
  'role',
  'status',
  'created',
  'modified',
  'expireDate',
  'patientName',
  'age',
  'birth',
  'balanceDay',
  'hospitalCode',
  'gender',
  'singleTrainDuration',
  'dailyTrainDuration',
  'avgLoadTime',
] as const;

/**
 * These unions are derived from the lists, so moving a key from one list to the other changes its
 * type in UserJson, but the field in User has to be changed by hand.
 */
type TextKey = (typeof TEXT_KEYS)[number];
type IntKey = (typeof INT_KEYS)[number];

/** The profile: the whole body of the profile reply. `created` is ms since the epoch. */
export type UserJson = { [K in TextKey]?: string | null } & { [K in IntKey]?: number | null };

export class User {
  qzrUid?: number;
  uid?: number;
  hid?: number;
  pid?: number;
  name?: string;
  account?: string;
  password?: string;
  mobile?: string;
  diagnosis?: string;
  renew?: number;
  openDay?: number;
  usedDay?: number;
  extraDay?: number;
  role?: number;
  status?: number;
  created?: number;
  modified?: string;
  expireDate?: string;
  patientName?: string;
  age?: number;
  birth?: string;
  balanceDay?: string;
  hospitalCode?: string;
  gender?: number;
  /** Minutes allowed for one training; 0 or less means no limit. */
  singleTrainDuration?: number;
  /** Minutes allowed per day. */
  dailyTrainDuration?: number;
  avgLoadTime?: number;

  static fromJson(json: unknown): User {
    const obj = asObject(json, 'user');
    const user = new User();
    for (const key of KEYS) {
      // The widening to string[] is needed because `includes` on a literal tuple accepts just that
      // tuple's own members. A key found in neither list is skipped without an error.
      if ((TEXT_KEYS as readonly string[]).includes(key)) {
        user[key as TextKey] = optText(obj, key);
      } else if ((INT_KEYS as readonly string[]).includes(key)) {
        user[key as IntKey] = optInt(obj, key);
      }
    }
    return user;
  }

  toJson(): JsonObject {
    return toJsonObject(KEYS, this);
  }
}
