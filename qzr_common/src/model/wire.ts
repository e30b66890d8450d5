/**
 * Values of the service's API that both ends branch on, named once beside the reply types.
 */

/** The role of a partner clinic's trainer: every training, no time limits, the workbench. */
export const TRAINER_ROLE = 2;

/** Whether a role, as the service sends it (2) or the app stores it ("2"), is a trainer's. */
export function isTrainerRole(role: string | number | null | undefined): boolean {
  return role !== null && role !== undefined && String(role) === String(TRAINER_ROLE);
}

/** Codes of the reply envelope; 0 is success and nothing else is. */
export const ReplyCode = {
  ok: 0,
  badInput: 1001,
  loginFailed: 1002,
  pictureCode: 1003,
  smsCode: 1004,
  conflict: 1005,
  notFound: 1006,
  tooMany: 1007,
  /** A closing that leaves nothing to count: its time is another record's, or under a second. */
  notCounted: 1008,
  /** Signed in, but the account still needs its personal training plan from a trainer. */
  needsPlan: 20405,
} as const;

/** `type` and `scenceType` of the SMS code request: the code for a registration. */
export const REGISTRATION_SMS = 2;

/** The fewest characters a new password may have. */
export const MIN_PASSWORD_LENGTH = 8;
