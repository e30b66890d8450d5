import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { errorBody } from './replies';
import { SIGNED_IN_COLUMNS, type SignedInUser } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Only this digest of a token is stored, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export class Tokens {
  private readonly insert;
  private readonly lookup;
  private readonly dropExpired;
  private readonly dropAll;

  constructor(
    db: Db,
    private readonly ttlDays: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Every signed-in request runs this; the password's hash and salt are never needed there.
    this.lookup = db.prepare(
      `SELECT ${SIGNED_IN_COLUMNS.map((column) => `users.${column}`).join(', ')}
       FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = ? AND tokens.expires_at > ?`,
    );
    this.dropExpired = db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?');
    this.dropAll = db.prepare('DELETE FROM tokens');
  }

  /** A new token of 256 random bits for the user; expired ones of that user are dropped. */
  issue(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.dropExpired.run(userId, now);
    this.insert.run(tokenDigest(token), userId, now, now + Math.round(this.ttlDays * DAY_MS));
    return token;
  }

  /** The signed-in user of a "token" header value, when the token is known and unexpired. */
  userOf(header: string | string[] | undefined): SignedInUser | undefined {
    if (typeof header !== 'string' || header === '' || header === 'null') return undefined;
    if (header.length > 512) return undefined;
    return this.lookup.get(tokenDigest(header), this.now()) as SignedInUser | undefined;
  }

  revokeAll(): number {
    return this.dropAll.run().changes;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: SignedInUser;
  }
}

export const TOKEN_INVALID_MESSAGE = '登录已失效，请重新登录';

/** preHandler of every operation that needs a user: answers 401 unless the token is valid. */
export function requireUser(tokens: Tokens) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = tokens.userOf(request.headers.token);
    if (!user) {
      return reply.code(401).send(errorBody(401, TOKEN_INVALID_MESSAGE));
    }
    request.user = user;
  };
}

/** The user set by `requireUser`; routes behind it always have one. */
export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new Error('route registered without requireUser');
  return request.user;
}
