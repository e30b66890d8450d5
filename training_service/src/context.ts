import type { Tokens } from './auth';
import type { Captchas } from './captcha';
import type { Config } from './config';
import type { Db } from './db';
import type { Faults } from './faults';
import type { HostSettings } from './origin';
import type { Outbox } from './outbox';
import type { RequestLimits } from './rate_limits';
import type { Records } from './records';
import type { SignIn } from './sign_in';
import type { SmsCodes } from './sms';
import type { SmsSender } from './sms_sender';
import type { Trainings } from './trainings';
import type { Users } from './users';

/** What the route modules share: settings, the clock and the stores over one database. */
export interface ServiceContext {
  config: Config;
  db: Db;
  now: () => number;
  hosts: HostSettings;
  tokens: Tokens;
  users: Users;
  /** Every check of a password goes through it: it counts failures and pauses guessing. */
  signIn: SignIn;
  trainings: Trainings;
  records: Records;
  captchas: Captchas;
  sms: SmsCodes;
  /** The messages sent, for the development endpoints; development mode only. */
  outbox?: Outbox;
  /** Where text messages go: the outbox, the operator's gateway, or the log alone. */
  smsSender: SmsSender;
  /** Request limits per client address. */
  limits: RequestLimits;
  faults: Faults;
  /** Replaces all data by the demo data. */
  reseed: () => Promise<void>;
}
