import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import * as v from 'valibot';

import { id } from '../contract';

import { bearerToken, tokenHash } from './auth';
import { HttpError } from './errors';
import type { Repository } from './storage';
import { isObject } from './validate';

export const SIGN_IN_REQUIRED = 'Please sign in to continue.';

export interface Session {
  customerId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, put there by `signedIn` before the body is read. */
    session: Session | null;
  }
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

/** A customer id in the body must be the token's own. */
export function requireSelf(signedIn: number, claimed: number): void {
  if (signedIn !== claimed) {
    throw new HttpError(403, 'This request is for another customer account.');
  }
}

interface SignedInOptions {
  /**
   * The actions of a route that takes them; a body naming another is left to
   * the validator's 400. Without it every request must be signed in.
   */
  actions?: readonly string[];
  /** Actions anyone may call (registration). */
  except?: readonly string[];
}

/** The customer a body names, when it names one as a valid id. */
function claimedCustomer(body: Record<string, unknown>): number | undefined {
  for (const key of ['customer_id', 'customerId']) {
    const claimed = v.safeParse(id(), body[key]);
    if (claimed.success) return claimed.output;
  }
  return undefined;
}

/**
 * The hook of a route for signed-in customers: it puts the session on the
 * request and refuses a body whose `customer_id` (or `customerId`) is another
 * customer's. It runs before the body's fields are checked, so that a caller
 * without a session, or with another's, learns nothing of the body's rules:
 * 401, then 403, come before any 400 but an unknown action's.
 */
export function signedIn(
  repository: Repository,
  { actions, except = [] }: SignedInOptions = {},
): preValidationAsyncHookHandler {
  return async (request) => {
    const body = isObject(request.body) ? request.body : {};
    const action = body.action;
    if (
      actions &&
      (typeof action !== 'string' || !actions.includes(action) || except.includes(action))
    ) {
      return;
    }
    const session = await authenticateSession(request, repository);
    const claimed = claimedCustomer(body);
    if (claimed !== undefined) requireSelf(session.customerId, claimed);
    request.session = session;
  };
}

/** The session `signedIn` put on the request. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('The route has no signedIn hook.');
  return request.session;
}
