/** `/login.php` and `/customers.php`: sign-in, registration, profile and address book. */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { newToken, tokenHash } from '../auth';
import { badRequest, HttpError } from '../errors';
import { actionDispatcher, authenticateSession, requireSelf, type Session } from '../http';
import { addressRecord, userRecord } from '../records';
import type { CustomerRecord } from '../storage';
import { DatabaseUnavailableError } from '../storage/db';
import { Fields, isEmailAddress } from '../validate';
import type { ServerContext } from './context';

const INVALID_SIGN_IN = 'Invalid email or password';
const EMAIL_TAKEN = 'An account with this e-mail address already exists. Please sign in instead.';
const PASSWORD = { min: 4, max: 200 };

function emailField(body: Fields): string {
  const email = body.text('email', { max: 254 });
  if (!isEmailAddress(email)) throw badRequest('Please enter a valid e-mail address.');
  return email;
}

/** A 429 with Retry-After, its text ending in how long to wait. */
function tooMany(reply: FastifyReply, waitMs: number, text: string): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(waitMs / 60_000);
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
    if (error instanceof HttpError && error.statusCode === 429) await abandoned();
    if (error instanceof DatabaseUnavailableError) await abandoned().catch(() => undefined);
    throw error;
  }
}

export const accountRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const { signIns, registrations, hasher } = context;
  const repository = context.repository.accounts;

  // Tokens and a customer's own data: never kept by a browser or a proxy.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  /** A session for the password checked; a 401 when that password changed meanwhile. */
  async function startSession(customer: CustomerRecord, passwordHash: string) {
    const token = newToken();
    if (!(await repository.createSession(tokenHash(token), customer.id, passwordHash))) {
      throw new HttpError(401, INVALID_SIGN_IN);
    }
    return { token, user: userRecord(customer) };
  }

  app.post('/login.php', async (request, reply) => {
    const body = Fields.of(request.body);
    const email = body.text('email', { max: 254 });
    const password = body.text('password', { max: PASSWORD.max });

    // Counted before the password is checked, so parallel guesses cannot overtake the count.
    const waitMs = await signIns.begin(request.ip, email);
    if (waitMs > 0) throw tooMany(reply, waitMs, 'Too many failed sign-in attempts.');

    const { customer, valid } = await unlessBusy(
      async () => {
        const customer = await repository.findCustomerForSignIn(email);
        const valid = await (customer
          ? hasher.verify(password, customer.password_hash)
          : hasher.spendDecoy(password));
        return { customer, valid };
      },
      () => signIns.abandoned(request.ip, email),
    );
    if (!customer || !valid) throw new HttpError(401, INVALID_SIGN_IN);
    const session = await startSession(customer, customer.password_hash);
    await signIns.succeeded(request.ip, email);
    return { success: true, message: 'Signed in', ...session };
  });

  type Handler = (body: Fields, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

  /** Every action but registration is the signed-in customer's own, named by `customer_id`. */
  const ownAction =
    (run: (customerId: number, body: Fields, session: Session) => Promise<unknown>): Handler =>
    async (body, request) => {
      const session = await authenticateSession(request, context.repository);
      requireSelf(session.customerId, body.id('customer_id'));
      return run(session.customerId, body, session);
    };

  const actions: Record<string, Handler> = {
    register: async (body, request, reply) => {
      const name = body.text('name', { max: 100 });
      const email = emailField(body);
      const password = body.text('password', PASSWORD);
      const phone = body.text('phone', { min: 0, max: 20 });
      const waitMs = await registrations.begin(request.ip);
      if (waitMs > 0) throw tooMany(reply, waitMs, 'Too many new accounts from this network.');
      if (await repository.findCustomerForSignIn(email)) throw new HttpError(409, EMAIL_TAKEN);
      const passwordHash = await unlessBusy(
        () => hasher.hash(password),
        () => registrations.abandoned(request.ip),
      );
      const created = await repository.createCustomer({ name, email, phone, passwordHash });
      if (created === 'email-taken') throw new HttpError(409, EMAIL_TAKEN);
      reply.code(201);
      return {
        success: true,
        message: 'Account created',
        ...(await startSession(created, passwordHash)),
      };
    },

    get_addresses: ownAction(async (customerId) =>
      (await repository.listAddresses(customerId)).map(addressRecord),
    ),

    add_address: ownAction(async (customerId, body) => {
      const latitude = body.optionalNumber('latitude', { min: -90, max: 90 });
      const longitude = body.optionalNumber('longitude', { min: -180, max: 180 });
      if ((latitude === null) !== (longitude === null)) {
        throw badRequest('"latitude" and "longitude" must be given together.');
      }
      const address = {
        address_label: body.text('address_label', { max: 30 }),
        recipient_name: body.text('recipient_name', { max: 100 }),
        recipient_phone: body.text('recipient_phone', { max: 20 }),
        address_line1: body.text('address_line1', { max: 200 }),
        address_line2: body.optionalText('address_line2', { max: 200 }) ?? '',
        city: body.text('city', { max: 100 }),
        state: body.text('state', { max: 100 }),
        postal_code: body.text('postal_code', { max: 12 }),
        country: body.optionalText('country', { min: 1, max: 60 }) ?? 'India',
        latitude,
        longitude,
        is_default: body.flag('is_default'),
      };
      const id = await repository.addAddress(customerId, address);
      return { success: true, message: 'Address added', address_id: id };
    }),

    update_profile: ownAction(async (customerId, body, session) => {
      const name = body.text('name', { max: 100 });
      const email = emailField(body);
      const phone = body.text('phone', { min: 0, max: 20 });
      const password = body.optionalText('password', { max: PASSWORD.max });
      if (password !== undefined && password.length > 0 && password.length < PASSWORD.min) {
        throw badRequest(`"password" must be at least ${PASSWORD.min} characters long.`);
      }
      // A new password ends every other session of the customer; this one goes on.
      const updated = await repository.updateCustomer(
        customerId,
        { name, email, phone, passwordHash: password ? await hasher.hash(password) : undefined },
        session.tokenHash,
      );
      if (updated === 'email-taken') {
        throw new HttpError(409, 'Another account already uses this e-mail address.');
      }
      return { success: true, message: 'Profile updated', user: userRecord(updated) };
    }),

    set_default_address: ownAction(async (customerId, body) => {
      if (!(await repository.setDefaultAddress(customerId, body.id('address_id')))) {
        throw new HttpError(404, 'Address not found.');
      }
      return { success: true, message: 'Default address updated' };
    }),

    delete_address: ownAction(async (customerId, body) => {
      if (!(await repository.deleteAddress(customerId, body.id('address_id')))) {
        throw new HttpError(404, 'Address not found.');
      }
      return { success: true, message: 'Address deleted' };
    }),
  };

  const dispatch = actionDispatcher(actions);
  app.post('/customers.php', async (request, reply) => {
    const { body, handler } = dispatch(request);
    return handler(body, request, reply);
  });
};
