import { asObject, optText } from './json';

/** One line of "who looked at the child's data": a trainer's view or change in the workbench. */
export interface AuditEntryJson {
  /** "yyyy-MM-dd HH:mm:ss" in the service's zone. */
  time?: string | null;
  /** The trainer's name, never their account. */
  trainer?: string | null;
  /** What was done, in words for the family. */
  action?: string | null;
}

export class AuditEntry {
  time?: string;
  trainer?: string;
  action?: string;

  static fromJson(json: unknown): AuditEntry {
    const obj = asObject(json, 'audit entry');
    const entry = new AuditEntry();
    entry.time = optText(obj, 'time');
    entry.trainer = optText(obj, 'trainer');
    entry.action = optText(obj, 'action');
    return entry;
  }
}
