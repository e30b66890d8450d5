import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { ChangeWatch, Db } from '../store/db';
import { errorBody } from '../http/replies';
import { SIGNED_IN_COLUMNS, type SignedInUser } from './users';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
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

export class Tokens {
  private readonly insert;
  private readonly lookup;
  private readonly dropExpired;
  private readonly dropAll;
  private readonly dropOne;
  private readonly dropOthers;
  /** The users of tokens looked up since the database last changed in any way. */
  private readonly kept = new Map<string, KeptToken>();
  private keptExternal = -1;
  private keptSignedIn = -1;

  constructor(
    db: Db,
    private readonly ttlDays: number,
    private readonly now: () => number,
    private readonly watch: ChangeWatch,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Every signed-in request needs this; the password's hash and salt are never needed there.
    this.lookup = db.prepare(
      `SELECT ${SIGNED_IN_COLUMNS.map((column) => `users.${column}`).join(', ')},
         tokens.expires_at AS token_expires_at
       FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = ? AND tokens.expires_at > ?`,
    );
    this.dropExpired = db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?');
    this.dropAll = db.prepare('DELETE FROM tokens');
    this.dropOne = db.prepare('DELETE FROM tokens WHERE hash = ?');
    this.dropOthers = db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?');
  }

  /**
   * A new token of 256 random bits for the user, valid for `ttlMs` (the configured days unless
   * given); expired ones of that user are dropped.
   */
  issue(userId: number, ttlMs = this.ttlDays * DAY_MS): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.dropExpired.run(userId, now);
    this.insert.run(tokenDigest(token), userId, now, now + Math.round(ttlMs));
    return token;
  }

  /** Ends one token; true when it was known. */
  revoke(token: string): boolean {
    return this.dropOne.run(tokenDigest(token)).changes === 1;
  }

  /**
   * The signed-in user of a "token" header value, when the token is known and unexpired. The
   * answer of the database is kept until a user or a token changes (a sign-out, a revocation, a
   * deleted account, a changed profile or prescription) or another connection writes anything:
   * the lookup cost more than the rest of a catalogue request. A training record written leaves
   * it in place.
   */
  userOf(header: string | string[] | undefined): Readonly<SignedInUser> | undefined {
    if (typeof header !== 'string' || header === '' || header === 'null') return undefined;
    if (header.length > 512) return undefined;
    const digest = tokenDigest(header);
    const now = this.now();
    const external = this.watch.externalVersion();
    const signedIn = this.watch.signedInVersion();
    if (external !== this.keptExternal || signedIn !== this.keptSignedIn) {
      this.kept.clear();
      this.keptExternal = external;
      this.keptSignedIn = signedIn;
    }
    const known = this.kept.get(digest);
    if (known) return known.expiresAt > now ? known.user : undefined;
    const row = this.lookup.get(digest, now) as
      (SignedInUser & { token_expires_at: number }) | undefined;
    if (!row) return undefined;
    const { token_expires_at: expiresAt, ...user } = row;
    if (this.kept.size >= KEPT_TOKENS) this.kept.clear();
    const kept = { user: Object.freeze(user), expiresAt };
    this.kept.set(digest, kept);
    return kept.user;
  }

  revokeAll(): number {
    return this.dropAll.run().changes;
  }

  /** Ends every login of the user but the one of `token` (after a new password). */
  revokeOthers(userId: number, token: string): number {
    return this.dropOthers.run(userId, tokenDigest(token)).changes;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: Readonly<SignedInUser>;
  }
}

export const TOKEN_INVALID_MESSAGE = '登录已失效，请重新登录';

/** preHandler of every operation that needs a user: answers 401 unless the token is valid. */
export function requireUser(tokens: Tokens): preHandlerHookHandler {
  return (request, reply, done) => {
    const user = tokens.userOf(request.headers.token);
    if (!user) {
      reply.code(401).send(errorBody(401, TOKEN_INVALID_MESSAGE));
      return;
    }
    request.user = user;
    done();
  };
}

/** The user set by `requireUser`; routes behind it always have one. */
export function currentUser(request: FastifyRequest): Readonly<SignedInUser> {
  if (!request.user) throw new Error('route registered without requireUser');
  return request.user;
}

/**
 * preHandler of the trainer's workbench: lets the request on only with the token of a trainer
 * (role 2); anybody else gets `refused`, a family with a valid token as much as a stranger.
 */
export function requireTrainer(
  tokens: Tokens,
  tokenOf: (request: FastifyRequest) => string | undefined,
  refused: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = tokens.userOf(tokenOf(request));
    if (!user || user.role !== TRAINER_ROLE) return refused(request, reply);
    request.user = user;
  };
}
