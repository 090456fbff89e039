import { api } from './client';
import type { User } from './types';

/** What a successful sign-in or registration hands back. */
export interface Session {
  token: string;
  user: User;
}

/** Raised when a success answer carries no usable token or user record. */
export class IncompleteSessionError extends Error {
  constructor() {
    super('The server answer carried no session.');
    this.name = 'IncompleteSessionError';
  }
}

function sessionFrom(body: unknown): Session {
  if (body && typeof body === 'object') {
    const { token, user } = body as Record<string, unknown>;
    if (typeof token === 'string' && token !== '' && isRecord(user)) {
      return { token, user: user as User };
    }
  }
  throw new IncompleteSessionError();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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
