/** `/login.php` and `/customers.php`: sign-in, registration, profile and address book. */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import { records, requests } from '../../contract';
import type { AddressRecord, UserRecord } from '../../contract/records';
import { newToken, tokenHash } from '../auth';
import { HttpError } from '../errors';
import { sessionOf, signedIn } from '../http';
import type { AddressRow, CustomerRecord } from '../storage';
import { DatabaseUnavailableError } from '../storage/db';
import type { ServerContext } from './context';

/**
 * Picks its four fields by name, so the password_hash that a CustomerRecord carries stays out of
 * every answer built with it. A new customer field reaches clients only once it is added here.
 */
export const userRecord = ({ id, name, email, phone }: CustomerRecord): UserRecord => ({
  id,
  name,
  email,
  phone,
});

/**
 * Lists the fields one by one, so a column added to the row stays private until it is named here.
 * is_default is narrowed to exactly 1 or 0: a stored value other than 1 becomes 0.
 */
export const addressRecord = (address: AddressRow): AddressRecord => ({
  id: address.id,
  customer_id: address.customer_id,
  address_label: address.address_label,
  recipient_name: address.recipient_name,
  recipient_phone: address.recipient_phone,
  address_line1: address.address_line1,
  address_line2: address.address_line2,
  city: address.city,
  state: address.state,
  postal_code: address.postal_code,
  country: address.country,
  latitude: address.latitude,
  longitude: address.longitude,
  is_default: address.is_default === 1 ? 1 : 0,
  created_at: address.created_at,
});

const INVALID_SIGN_IN = 'Invalid email or password';
const EMAIL_TAKEN = 'An account with this e-mail address already exists. Please sign in instead.';

/** A 429 with Retry-After, its text ending in how long to wait. */
function tooMany(reply: FastifyReply, waitMs: number, text: string): HttpError {
  // Both figures round up, so a client is not told to come back too early: 61000 ms gives a
  // Retry-After of 61 and the text "2 minutes".
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(waitMs / 60_000);
  // The choice rests on the rounded seconds: 59500 ms becomes 60, so it reads "1 minute" and not
  // "60 seconds".
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  reply.header('Retry-After', seconds);
  return new HttpError(429, `${text} Please wait ${wait} and try again.`);
}

/**
 * Runs `work` and gives the counted attempt back when it was refused before
 * doing any, or the database failed under it (as far as the database lets).
 */
async function unlessBusy<T>(work: () => Promise<T>, abandoned: () => Promise<void>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // Other errors fall past both checks, and their attempt stays counted.
    if (error instanceof HttpError && error.statusCode === 429) await abandoned();
    // Giving the attempt back may fail for the same reason as the work did. That second failure is
    // swallowed so that the caller still gets the original error.
    if (error instanceof DatabaseUnavailableError) await abandoned().catch(() => undefined);
    throw error;
  }
}

export const accountRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const { signIns, registrations, hasher } = context;
  const repository = context.repository.accounts;

  // Tokens and a customer's own data: never kept by a browser or a proxy.
  app.addHook('onRequest', async (_request, reply) => {
    // Set in the earliest hook, so the header is already in place when validation or the session
    // check refuses a request.
    reply.header('cache-control', 'no-store');
  });

  /** A session for the password checked; a 401 when that password changed meanwhile. */
  async function startSession(customer: CustomerRecord, passwordHash: string) {
    // The repository gets only the hash of the token; the token itself goes out in the returned
    // answer. The password hash goes along so that createSession can refuse when it is no longer
    // current.
    const token = newToken();
    if (!(await repository.createSession(tokenHash(token), customer.id, passwordHash))) {
      throw new HttpError(401, INVALID_SIGN_IN);
    }
    return { token, user: userRecord(customer) };
  }

  app.post<{ Body: v.InferOutput<typeof requests.LoginBody> }>(
    '/login.php',
    {
      schema: {
        summary: 'Sign in with e-mail and password',
        body: requests.LoginBody,
        response: { 200: records.SessionAnswer },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;

      // Counted before the password is checked, so parallel guesses cannot overtake the count.
      const waitMs = await signIns.begin(request.ip, email);
      // begin answers a wait in milliseconds, and 0 lets the request go on. A refusal here is
      // thrown outside unlessBusy, so abandoned is not called for it.
      if (waitMs > 0) throw tooMany(reply, waitMs, 'Too many failed sign-in attempts.');

      // The lookup and the password check both run inside unlessBusy, so a database failure in the
      // lookup gives the attempt back too. A wrong password is returned as valid being false, not
      // thrown, and so stays counted.
      const { customer, valid } = await unlessBusy(
        async () => {
          const customer = await repository.findCustomerForSignIn(email);
          // An unknown address still goes through the hasher instead of being answered at once,
          // and the check below gives it the same 401 as a wrong password.
          const valid = await (customer
            ? hasher.verify(password, customer.password_hash)
            : hasher.spendDecoy(password));
          return { customer, valid };
        },
        () => signIns.abandoned(request.ip, email),
      );
      if (!customer || !valid) throw new HttpError(401, INVALID_SIGN_IN);
      // The session comes before succeeded, so a sign-in that startSession refuses is not reported
      // as a success.
      const session = await startSession(customer, customer.password_hash);
      await signIns.succeeded(request.ip, email);
      return { success: true, message: 'Signed in', ...session };
    },
  );

  type Body = requests.CustomersRequest;
  // Extract narrows the body to the one variant whose action is A, so each handler sees just its
  // own fields.
  type Handler<A extends Body['action']> = (
    body: Extract<Body, { action: A }>,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<unknown>;

  // The mapped type demands a handler for each action in the schema: adding an action there
  // without one here fails to compile.
  const actions: { [A in Body['action']]: Handler<A> } = {
    register: async (body, request, reply) => {
      const { name, email, password, phone } = body;
      const waitMs = await registrations.begin(request.ip);
      if (waitMs > 0) throw tooMany(reply, waitMs, 'Too many new accounts from this network.');
      // Looking first spares the hashing for an address already taken. It cannot replace the check
      // after createCustomer, because another request may take the address while the hash is being
      // computed.
      if (await repository.findCustomerForSignIn(email)) throw new HttpError(409, EMAIL_TAKEN);
      const passwordHash = await unlessBusy(
        () => hasher.hash(password),
        () => registrations.abandoned(request.ip),
      );
      const created = await repository.createCustomer({ name, email, phone, passwordHash });
      if (created === 'email-taken') throw new HttpError(409, EMAIL_TAKEN);
      // The 201 also selects the response schema, which for this route is the session answer.
      reply.code(201);
      return {
        success: true,
        message: 'Account created',
        ...(await startSession(created, passwordHash)),
      };
    },

    // The customer id comes from the session and not from the body, as in the other signed-in
    // actions.
    get_addresses: async (_body, request) =>
      (await repository.listAddresses(sessionOf(request).customerId)).map(addressRecord),

    add_address: async (body, request) => {
      // Optional fields get their defaults through ??, which replaces only null and undefined: a
      // latitude of 0 stays 0, where || would turn it into null.
      const address = {
        address_label: body.address_label,
        recipient_name: body.recipient_name,
        recipient_phone: body.recipient_phone,
        address_line1: body.address_line1,
        address_line2: body.address_line2 ?? '',
        city: body.city,
        state: body.state,
        postal_code: body.postal_code,
        country: body.country ?? 'India',
        latitude: body.latitude ?? null,
        longitude: body.longitude ?? null,
        is_default: body.is_default ?? 0,
      };
      const id = await repository.addAddress(sessionOf(request).customerId, address);
      return { success: true, message: 'Address added', address_id: id };
    },

    update_profile: async (body, request) => {
      const { name, email, phone, password } = body;
      const session = sessionOf(request);
      // A new password ends every other session of the customer; this one goes on.
      const updated = await repository.updateCustomer(
        session.customerId,
        { name, email, phone, passwordHash: password ? await hasher.hash(password) : undefined },
        session.tokenHash,
      );
      // updateCustomer answers either this marker or the updated record, so past this check the
      // value can go to userRecord.
      if (updated === 'email-taken') {
        throw new HttpError(409, 'Another account already uses this e-mail address.');
      }
      return { success: true, message: 'Profile updated', user: userRecord(updated) };
    },

    set_default_address: async (body, request) => {
      // The address id is passed together with the session's customer id, and a falsy result
      // becomes the 404.
      if (!(await repository.setDefaultAddress(sessionOf(request).customerId, body.address_id))) {
        throw new HttpError(404, 'Address not found.');
      }
      return { success: true, message: 'Default address updated' };
    },

    delete_address: async (body, request) => {
      if (!(await repository.deleteAddress(sessionOf(request).customerId, body.address_id))) {
        throw new HttpError(404, 'Address not found.');
      }
      return { success: true, message: 'Address deleted' };
    },
  };

  // Fastify runs preValidation after parsing the body but before checking it against the schema,
  // so signedIn must cope with an unchecked body. register is excepted because it has no session
  // yet, and its handler must not call sessionOf.
  app.post<{ Body: Body }>(
    '/customers.php',
    {
      schema: {
        summary: 'Registration, profile and address book, by "action"',
        description:
          'register answers 201 with a session; get_addresses answers the list of addresses; ' +
          'add_address answers address_id; update_profile answers the updated user; ' +
          'the others answer success and message. Every action but register needs ' +
          '"Authorization: Bearer <token>" and the customer_id of its token.',
        body: requests.CustomersBody,
        response: {
          200: v.union([
            v.array(records.Address),
            records.AddressAdded,
            records.ProfileUpdated,
            records.DoneAnswer,
          ]),
          201: records.SessionAnswer,
        },
      },
      preValidation: signedIn(context.repository, {
        actions: requests.actionNames(requests.CustomersBody),
        except: ['register'],
      }),
    },
    async (request, reply) => {
      // The cast is needed because TypeScript cannot tie the handler looked up to the variant of
      // the body. It holds because both come from the same validated action.
      const handler = actions[request.body.action] as Handler<Body['action']>;
      return handler(request.body, request, reply);
    },
  );
};
