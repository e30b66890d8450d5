import type { Tokens } from '../accounts/auth';
import type { AuditLog } from '../clinic/audit';
import type { AccountExport } from '../export';
import type { Captchas } from '../accounts/captcha';
import type { Config } from '../config';
import type { Store } from '../store/store';
import type { SeedPeople } from '../seed';
import type { Faults } from './faults';
import type { HostSettings } from './origin';
import type { Outbox } from '../accounts/outbox';
import type { RequestLimits } from './rate_limits';
import type { KeyedRecords } from '../training/keyed_records';
import type { Records } from '../training/records';
import type { BalanceStore } from '../training/balance';
import type { Registrations } from '../accounts/registration';
import type { SignIn } from '../accounts/sign_in';
import type { SmsCodes } from '../accounts/sms';
import type { SmsSender } from '../accounts/sms_sender';
import type { Guides } from '../training/guides';
import type { TrainedDays } from '../training/trained_days';
import type { Trainings } from '../training/trainings';
import type { Users } from '../accounts/users';
import type { Vision } from '../vision/vision';

/**
 * The domains' parts over one database, made at the start (`service.ts`): settings, the clock
 * and the stores the routes call.
 */
export interface Domains {
  config: Config;
  /** The database, whichever engine holds it. */
  store: Store;
  now: () => number;
  tokens: Tokens;
  /** Every workbench read of a family and every change, for the family to see. */
  audit: AuditLog;
  /** The signed-in account's own data in one document. */
  accountExport: AccountExport;
  users: Users;
  /** Days trained since the opening, as the profile and the workbench show them. */
  trainedDays: TrainedDays;
  /** A family's own registration, its password sent by text message. */
  registrations: Registrations;
  /** Every check of a password goes through it: it counts failures and pauses guessing. */
  signIn: SignIn;
  trainings: Trainings;
  records: Records;
  /** Records of launches the app names with a key: retries and late arrivals counted once. */
  keyedRecords: KeyedRecords;
  /** The balance of the two eyes in the red-blue games, per family. */
  balances: BalanceStore;
  /** The questionnaire's answers. */
  guides: Guides;
  /** Each eye's home checks, the clinic's results and how often the check is offered. */
  vision: Vision;
  captchas: Captchas;
  sms: SmsCodes;
  /** The messages sent, for the development endpoints; development mode only. */
  outbox?: Outbox;
  /** Where text messages go: the outbox, the operator's gateway, or the log alone. */
  smsSender: SmsSender;
  /**
   * Replaces all data by the demo data: every counter (the request limits, the sign-in pauses)
   * starts afresh, and nothing kept in memory outlives the rows it was taken from.
   */
  reseed: () => Promise<void>;
  /**
   * Adds trainers and families with past trainings to an institution, under the demo password;
   * undefined without one.
   */
  addPeople: (people: SeedPeople) => Promise<number[] | undefined>;
}

/** What the route modules share: the domains and the parts of the HTTP layer. */
export interface ServiceContext extends Domains {
  hosts: HostSettings;
  /** Request limits per client address. */
  limits: RequestLimits;
  faults: Faults;
}
