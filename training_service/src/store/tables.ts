/**
 * Every table of the service's data with its columns: the kind of each and whether it may be
 * NULL. Both engines' migrations must make exactly these (a test migrates both from empty and
 * compares), and the row types below are built from them, so that a statement's type names
 * only columns that exist and a renamed column fails the build where it is still used. Each
 * table is written by the one module named above it.
 */
import type { Queries } from './store';

interface Column {
  readonly kind: 'integer' | 'real' | 'text';
  readonly nullable: boolean;
}

const integer = { kind: 'integer', nullable: false } as const satisfies Column;
const integerOrNull = { kind: 'integer', nullable: true } as const satisfies Column;
const real = { kind: 'real', nullable: false } as const satisfies Column;
const text = { kind: 'text', nullable: false } as const satisfies Column;
const textOrNull = { kind: 'text', nullable: true } as const satisfies Column;

export const TABLES = {
  /** Written by `seed.ts`: the institutions are fixed. */
  institutions: {
    id: integer,
    code: text,
    name: text,
  },
  /** Written by `accounts/users.ts`. */
  users: {
    id: integer,
    account: text,
    password_hash: text,
    password_salt: text,
    name: text,
    mobile: text,
    birth: textOrNull,
    gender: integerOrNull,
    role: integer,
    institution_id: integer,
    pid: integer,
    open_day: integer,
    used_day: integer,
    single_train_minutes: integer,
    daily_train_minutes: integer,
    avg_load_time: integer,
    needs_plan: integer,
    created_at: integer,
  },
  /** Written by `accounts/auth.ts`. */
  tokens: {
    hash: text,
    user_id: integer,
    created_at: integer,
    expires_at: integer,
    issued: integer,
  },
  /** Written by `accounts/captcha.ts`. */
  captchas: {
    id: text,
    code: text,
    client: text,
    created_at: integer,
    expires_at: integer,
    used: integer,
  },
  /** Written by `accounts/sms.ts`. */
  sms_codes: {
    id: integer,
    mobile: text,
    code_hash: text,
    created_at: integer,
    expires_at: integer,
    used: integer,
    failures: integer,
  },
  /** Written by `accounts/login_strikes.ts`. */
  login_strikes: {
    kind: text,
    subject: text,
    pending: integer,
    pending_at: integer,
    pauses: integer,
    paused_until: integer,
    last_failure: integer,
  },
  /** Written by `accounts/login_strikes.ts`. */
  login_failures: {
    kind: text,
    subject: text,
    at: integer,
  },
  /** Written by `accounts/rate_limit_store.ts`. */
  rate_limits: {
    bucket: text,
    count: integer,
    window_start: integer,
  },
  /** Written by `store/claims.ts`. */
  claims: {
    name: text,
    at: integer,
  },
  /** Written by `seed.ts`: the catalogue. */
  trainings: {
    id: text,
    train_id: text,
    name: text,
    type: text,
    grade: text,
    number: text,
    status: integer,
    game: text,
    tags: text,
    free: integer,
    sort: integer,
  },
  /**
   * Written by `training/records.ts` and, for the launches the app names with a key, by
   * `training/keyed_records.ts`, which closes them under the user's claim.
   */
  train_records: {
    id: integer,
    user_id: integer,
    train_id: text,
    train_name: text,
    start_time: integer,
    end_time: integerOrNull,
    duration: integerOrNull,
    auto_closed: integer,
    client_key: textOrNull,
    opened_at: integerOrNull,
    reported_late: integer,
  },
  /** Written by `training/guides.ts`. */
  guides: {
    id: integer,
    age: integer,
    gender: integer,
    cor_vision_od: integer,
    cor_vision_os: integer,
    cognitive: integer,
    amblyopia_type: integer,
    created_at: integer,
  },
  /** Written by `training/balance.ts`. */
  eye_balances: {
    family_id: integer,
    weak_eye: textOrNull,
    fellow_contrast: integer,
    weekly_step: integer,
    set_at: integer,
    by_trainer: integer,
  },
  /** Written by `training/balance.ts`. */
  balance_changes: {
    id: integer,
    family_id: integer,
    trainer_id: integerOrNull,
    trainer_name: text,
    changed_at: integer,
    old_weak_eye: textOrNull,
    new_weak_eye: textOrNull,
    old_contrast: integerOrNull,
    new_contrast: integer,
    old_step: integerOrNull,
    new_step: integer,
  },
  /** Written by `clinic/store.ts`. */
  prescription_changes: {
    id: integer,
    family_id: integer,
    trainer_id: integerOrNull,
    trainer_name: text,
    changed_at: integer,
    old_daily: integer,
    new_daily: integer,
    old_single: integer,
    new_single: integer,
    old_open_day: integer,
    new_open_day: integer,
  },
  /** Written by `clinic/contacts.ts`. */
  contact_marks: {
    id: integer,
    family_id: integer,
    institution_id: integer,
    trainer_id: integerOrNull,
    trainer_name: text,
    at: integer,
    kinds: text,
    reasons: text,
    note: text,
  },
  /** Written by `clinic/audit.ts`. */
  audit_log: {
    id: integer,
    family_id: integer,
    trainer_id: integerOrNull,
    trainer_name: text,
    action: text,
    detail: text,
    at: integer,
    with_view: integer,
  },
  /** Written by `vision/home_tests.ts`. */
  vision_tests: {
    id: integer,
    family_id: integer,
    eye: text,
    line: integer,
    distance_mm: integer,
    smallest_line: integer,
    device_px_per_mm: real,
    pixel_ratio: real,
    es_shown: integer,
    tested_at: integer,
    received_at: integer,
    client_key: text,
  },
  /** Written by `vision/clinic_results.ts`. */
  clinic_acuity: {
    id: integer,
    family_id: integer,
    eye: text,
    line: integer,
    chart: text,
    measured_on: text,
    trainer_id: integerOrNull,
    trainer_name: text,
    entered_at: integer,
  },
  /** Written by `vision/check_frequency.ts`. */
  vision_schedules: {
    family_id: integer,
    every_weeks: integer,
    set_at: integer,
  },
  /** Written by `vision/check_frequency.ts`. */
  vision_schedule_changes: {
    id: integer,
    family_id: integer,
    trainer_id: integerOrNull,
    trainer_name: text,
    changed_at: integer,
    old_weeks: integerOrNull,
    new_weeks: integer,
  },
} as const satisfies Record<string, Record<string, Column>>;

export type TableName = keyof typeof TABLES;

type ValueOf<C> = C extends Column
  ? (C['kind'] extends 'text' ? string : number) | (C['nullable'] extends true ? null : never)
  : never;

/** A whole row of `T`, as `SELECT *` answers it on either engine. */
export type Row<T extends TableName> = {
  -readonly [K in keyof (typeof TABLES)[T]]: ValueOf<(typeof TABLES)[T][K]>;
};

export type InstitutionRow = Row<'institutions'>;
export type UserRow = Row<'users'>;
export type TokenRow = Row<'tokens'>;
export type CaptchaRow = Row<'captchas'>;
export type SmsCodeRow = Row<'sms_codes'>;
export type StrikeRow = Row<'login_strikes'>;
export type LoginFailureRow = Row<'login_failures'>;
export type BucketRow = Row<'rate_limits'>;
export type ClaimRow = Row<'claims'>;
export type TrainingRow = Row<'trainings'>;
export type RecordRow = Row<'train_records'>;
export type GuideRow = Row<'guides'>;
export type BalanceRow = Row<'eye_balances'>;
export type BalanceChangeRow = Row<'balance_changes'>;
export type PrescriptionChangeRow = Row<'prescription_changes'>;
export type ContactMarkRow = Row<'contact_marks'>;
export type AuditRow = Row<'audit_log'>;
export type HomeTestRow = Row<'vision_tests'>;
export type ClinicResultRow = Row<'clinic_acuity'>;
export type ScheduleRow = Row<'vision_schedules'>;
export type FrequencyChangeRow = Row<'vision_schedule_changes'>;

/** Every table, each after those that refer to it: an order in which all rows can be deleted. */
export const DELETE_ORDER: readonly TableName[] = [
  'tokens',
  'train_records',
  'prescription_changes',
  'balance_changes',
  'eye_balances',
  'vision_tests',
  'clinic_acuity',
  'vision_schedule_changes',
  'vision_schedules',
  'audit_log',
  'contact_marks',
  'users',
  'institutions',
  'trainings',
  'captchas',
  'sms_codes',
  'guides',
  'login_strikes',
  'login_failures',
  'rate_limits',
  'claims',
];

const DELETE_ALL = DELETE_ORDER.map((table) => `DELETE FROM ${table}`);

/** Removes every row of the service's data (a reset to the demo data, in its transaction). */
export async function deleteEverything(q: Queries): Promise<void> {
  for (const statement of DELETE_ALL) await q.run(statement);
}
