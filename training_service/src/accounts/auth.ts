import crypto from 'node:crypto';
import type { Queries, Store } from '../store/store';
import { SIGNED_IN_COLUMNS, type SignedInUser } from './users';
import { DAY_MS } from 'qzr_common/src/rules/training_days';

/** Node's one-shot digest where it has one: no hash object made and dropped per request. */
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text).digest('hex');

/** Only this digest of a token is stored, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return sha256Hex(token);
}

/** Signed-in users kept per token digest; past this many the memory starts afresh. */
const KEPT_TOKENS = 10_000;

interface KeptToken {
  user: Readonly<SignedInUser>;
  expiresAt: number;
}

const LOOKUP = `SELECT ${SIGNED_IN_COLUMNS.map((column) => `users.${column}`).join(', ')},
     tokens.expires_at AS token_expires_at
   FROM tokens JOIN users ON users.id = tokens.user_id
   WHERE tokens.hash = ? AND tokens.expires_at > ?`;

/** `Tokens.keptUserOf`: memory cannot tell, the database must be asked. */
export const LOOK_UP = Symbol('look up');
type LookUp = typeof LOOK_UP;

export class Tokens {
  /** The users of tokens looked up since the database last changed in any way. */
  private readonly kept = new Map<string, KeptToken>();
  private keptExternal = -1;
  private keptSignedIn = -1;

  constructor(
    private readonly store: Store,
    private readonly ttlDays: number,
    private readonly now: () => number,
    /** Live tokens one account may hold; the oldest are ended past it. */
    private readonly maxPerAccount = 5,
  ) {}

  /**
   * A new token of 256 random bits for the user, valid for `ttlMs` (the configured days unless
   * given); expired ones of that user are dropped, and past `maxPerAccount` live ones the
   * oldest, so logins that are never signed out (a script, a stolen password) do not pile up.
   */
  async issue(userId: number, ttlMs = this.ttlDays * DAY_MS): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.transaction(async (tx) => {
      await tx.run('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?', [userId, now]);
      const digest = tokenDigest(token);
      await tx.run(
        `INSERT INTO tokens (hash, user_id, created_at, expires_at, issued)
         VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(issued), 0) + 1 FROM tokens WHERE user_id = ?))`,
        [digest, userId, now, now + Math.round(ttlMs), userId],
      );
      const others = await tx.all<{ hash: string }>(
        'SELECT hash FROM tokens WHERE user_id = ? AND hash <> ? ORDER BY issued DESC',
        [userId, digest],
      );
      for (const { hash } of others.slice(Math.max(0, this.maxPerAccount - 1))) {
        await tx.run('DELETE FROM tokens WHERE hash = ?', [hash]);
      }
    });
    return token;
  }

  /** Ends one token; true when it was known. */
  async revoke(token: string): Promise<boolean> {
    return (await this.store.run('DELETE FROM tokens WHERE hash = ?', [tokenDigest(token)])) === 1;
  }

  /**
   * The signed-in user of a "token" header value, when the token is known and unexpired. The
   * answer of the database is kept until a user or a token changes on this instance (a sign-out,
   * a revocation, a deleted account, a changed profile or prescription) or someone else may have
   * written (`Changes.externalVersion`: on SQLite another connection, elsewhere at most
   * `boundMs`, 1 s): the lookup cost more than the rest of a catalogue request. A training
   * record written leaves it in place.
   */
  userOf(header: string | string[] | undefined): Promise<Readonly<SignedInUser> | undefined> {
    const known = this.keptUserOf(header);
    return known === LOOK_UP ? this.lookUp(header as string) : Promise.resolve(known);
  }

  /**
   * What memory knows of the header without asking the database: the user, `undefined` for
   * no valid token, or `LOOK_UP` when only the database can tell. Signed-in requests whose
   * user is kept go on without a promise.
   */
  keptUserOf(header: string | string[] | undefined): Readonly<SignedInUser> | undefined | LookUp {
    if (typeof header !== 'string' || header === '' || header === 'null') return undefined;
    if (header.length > 512) return undefined;
    const external = this.store.changes.externalVersion();
    const signedIn = this.store.changes.signedInVersion();
    if (external !== this.keptExternal || signedIn !== this.keptSignedIn) {
      this.kept.clear();
      this.keptExternal = external;
      this.keptSignedIn = signedIn;
    }
    const known = this.kept.get(tokenDigest(header));
    if (!known) return LOOK_UP;
    return known.expiresAt > this.now() ? known.user : undefined;
  }

  /** Asks the database for the user of a token, and keeps the answer while nothing changed. */
  async lookUp(header: string): Promise<Readonly<SignedInUser> | undefined> {
    const digest = tokenDigest(header);
    const external = this.store.changes.externalVersion();
    const signedIn = this.store.changes.signedInVersion();
    const row = await this.store.one<SignedInUser & { token_expires_at: number }>(LOOKUP, [
      digest,
      this.now(),
    ]);
    if (!row) return undefined;
    const { token_expires_at: expiresAt, ...user } = row;
    const kept = { user: Object.freeze(user), expiresAt };
    // A change while the row was on its way may have made it stale: it is used, not kept.
    if (
      this.store.changes.externalVersion() !== external ||
      this.store.changes.signedInVersion() !== signedIn ||
      this.keptExternal !== external ||
      this.keptSignedIn !== signedIn
    ) {
      return kept.user;
    }
    if (this.kept.size >= KEPT_TOKENS) this.kept.clear();
    this.kept.set(digest, kept);
    return kept.user;
  }

  async revokeAll(): Promise<number> {
    return this.store.run('DELETE FROM tokens');
  }

  /** Ends every login of the user but the one of `token` (after a new password). */
  async revokeOthers(userId: number, token: string, q: Queries = this.store): Promise<number> {
    return q.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', [
      userId,
      tokenDigest(token),
    ]);
  }

  /** Removes the expired logins and workbench sessions (ended ones went at once). */
  purge(now: number): Promise<number> {
    return this.store.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
  }
}
