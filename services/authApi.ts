import { isRecord } from '../domain/values';
import { api, UnreadableAnswerError } from './client';
import { decodeUser } from './decode';
import type { User } from './types';

/** What a successful sign-in or registration hands back. */
export interface Session {
  token: string;
  user: User;
}

/** Raised when a success answer carries no usable token, user record or customer id. */
export class IncompleteSessionError extends Error {
  constructor() {
    super('The server answer carried no session.');
    this.name = 'IncompleteSessionError';
  }
}

function sessionFrom(body: unknown): Session {
  // Invalid JSON reaches here as text; neither it nor a list is an answer to read.
  if (!isRecord(body)) throw new UnreadableAnswerError();
  const { token } = body;
  const user = decodeUser(body.user);
  if (typeof token === 'string' && token !== '' && user) return { token, user };
  throw new IncompleteSessionError();
}

/** POST /login.php with the texts exactly as typed. */
export async function requestLogin(email: string, password: string): Promise<Session> {
  const response = await api.post('/login.php', { email, password });
  return sessionFrom(response.data);
}

/** POST /customers.php action "register"; the keys go out in this order. */
export async function requestRegister(
  name: string,
  email: string,
  password: string,
  phone: string,
): Promise<Session> {
  const response = await api.post('/customers.php', {
    action: 'register',
    name,
    email,
    password,
    phone,
  });
  return sessionFrom(response.data);
}
