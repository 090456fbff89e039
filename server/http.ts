import type { FastifyRequest } from 'fastify';

import { bearerToken, tokenHash } from './auth';
import { badRequest, HttpError } from './errors';
import type { Repository } from './storage';
import { Fields } from './validate';

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/**
 * "http://host:port" as the client reached this server, so that picture
 * addresses work from a phone on the network as well as from this machine.
 * A Host header that is not a plain host name falls back to the socket's own
 * address.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
  return `${request.protocol}://${address}:${localPort}`;
}

export const SIGN_IN_REQUIRED = 'Please sign in to continue.';

/** The signed-in customer's id from the bearer token, or a 401. */
export async function authenticate(
  request: FastifyRequest,
  repository: Repository,
): Promise<number> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new HttpError(401, SIGN_IN_REQUIRED);
  const customerId = await repository.accounts.sessionCustomer(tokenHash(token));
  if (customerId === undefined) {
    throw new HttpError(401, 'Your session is no longer valid. Please sign in again.');
  }
  return customerId;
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
