import type { Tokens } from './accounts/auth';
import type { Captchas } from './accounts/captcha';
import type { Config } from './config';
import type { Store } from './store/store';
import type { Faults } from './http/faults';
import type { HostSettings } from './http/origin';
import type { Outbox } from './accounts/outbox';
import type { RequestLimits } from './accounts/rate_limits';
import type { Records } from './training/records';
import type { SignIn } from './accounts/sign_in';
import type { SmsCodes } from './accounts/sms';
import type { SmsSender } from './accounts/sms_sender';
import type { Trainings } from './training/trainings';
import type { Users } from './accounts/users';

/** What the route modules share: settings, the clock and the stores over one database. */
export interface ServiceContext {
  config: Config;
  /** The database, whichever engine holds it. */
  store: Store;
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
