import type { FastifyRequest } from 'fastify';

import { bearerToken, tokenHash } from './auth';
import { badRequest, HttpError } from './errors';
import type { Repository } from './storage';
import { Fields } from './validate';

export const SIGN_IN_REQUIRED = 'Please sign in to continue.';

export interface Session {
  customerId: number;
  tokenHash: string;
}

/** The signed-in customer's session from the bearer token, or a 401. */
export async function authenticateSession(
  request: FastifyRequest,
  repository: Repository,
): Promise<Session> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new HttpError(401, SIGN_IN_REQUIRED);
  const hash = tokenHash(token);
  const customerId = await repository.accounts.sessionCustomer(hash);
  if (customerId === undefined) {
    throw new HttpError(401, 'Your session is no longer valid. Please sign in again.');
  }
  return { customerId, tokenHash: hash };
}

/** The signed-in customer's id from the bearer token, or a 401. */
export async function authenticate(
  request: FastifyRequest,
  repository: Repository,
): Promise<number> {
  return (await authenticateSession(request, repository)).customerId;
}

/** A customer id in the body must be the token's own. */
export function requireSelf(signedIn: number, claimed: number): void {
  if (signedIn !== claimed) {
    throw new HttpError(403, 'This request is for another customer account.');
  }
}

/**
 * The scripts that take an `action` in their body: the body read as fields
 * and the handler of its action, or a 400 for an action the script lacks.
 */
export function actionDispatcher<Handler>(actions: Record<string, Handler>) {
  return (request: FastifyRequest): { body: Fields; handler: Handler } => {
    const body = Fields.of(request.body);
    const action = body.text('action', { max: 50 });
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) throw badRequest(`Unknown action "${action}".`);
    return { body, handler };
  };
}
