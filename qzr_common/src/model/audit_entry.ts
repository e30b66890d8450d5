import { asObject, optText } from './json';

/** One line of "who looked at the child's data": a trainer's view or change in the workbench. */
export interface AuditEntryJson {
  /** The entry's number: the next page of the list is asked for after it. */
  id?: string | null;
  /** "yyyy-MM-dd HH:mm:ss" in the service's zone. */
  time?: string | null;
  /** The trainer's name, never their account. */
  trainer?: string | null;
  /**
   * What kind of entry it is: "view", "report", "records_csv" (the trainer read the data);
   * "prescription", "balance", "clinic_acuity", "check_frequency" (a change); others may come.
   */
  kind?: string | null;
  /** What was done, in words for the family. */
  action?: string | null;
}

export class AuditEntry {
  id?: string;
  time?: string;
  trainer?: string;
  kind?: string;
  action?: string;

  static fromJson(json: unknown): AuditEntry {
    const obj = asObject(json, 'audit entry');
    const entry = new AuditEntry();
    entry.id = optText(obj, 'id');
    entry.time = optText(obj, 'time');
    entry.trainer = optText(obj, 'trainer');
    entry.kind = optText(obj, 'kind');
    entry.action = optText(obj, 'action');
    return entry;
  }
}
