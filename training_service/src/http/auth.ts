import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import { LOOK_UP, type Tokens } from '../accounts/auth';
import type { SignedInUser } from '../accounts/users';
import { errorBody } from './replies';

declare module 'fastify' {
  interface FastifyRequest {
    user?: Readonly<SignedInUser>;
  }
}

export const TOKEN_INVALID_MESSAGE = '登录已失效，请重新登录';

/** preHandler of every operation that needs a user: answers 401 unless the token is valid. */
export function requireUser(tokens: Tokens): preHandlerHookHandler {
  const admit = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    return (user: Readonly<SignedInUser> | undefined) => {
      if (!user) {
        reply.code(401).send(errorBody(401, TOKEN_INVALID_MESSAGE));
        return;
      }
      request.user = user;
      done();
    };
  };
  return (request, reply, done) => {
    const known = tokens.keptUserOf(request.headers.token);
    if (known !== LOOK_UP) {
      admit(request, reply, done)(known);
      return;
    }
    tokens.lookUp(String(request.headers.token)).then(admit(request, reply, done), done);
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
    const user = await tokens.userOf(tokenOf(request));
    if (!user || user.role !== TRAINER_ROLE) return refused(request, reply);
    request.user = user;
  };
}
