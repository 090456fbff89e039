import { clientErrorText, errorBody, isServerFault } from './client';

/**
 * Which text of a failure is shown:
 * - `'own'`: the failure's own text: the backend client's text for a failed
 *   request (time-out, offline, status), the `message` of any other `Error`,
 *   or a thrown text;
 * - `'server'`: the `message` of the server's error answer (sign-in and
 *   registration show the server's refusal); without one, the client's text
 *   when the fault is the server's or the network's (no answer, a 5xx, an
 *   unreadable answer), so that nobody is told their password is wrong; only
 *   a refusal (4xx) without a message takes the fallback.
 */
export type FailureSource = 'own' | 'server';

/**
 * The one rule for what a failure says: the text the source names, else the
 * fallback, else (no fallback given) the failure itself as text.
 */
export function failureText(
  error: unknown,
  fallback?: string,
  source: FailureSource = 'own',
): string {
  const text = source === 'server' ? serverText(error) : ownText(error);
  if (typeof text === 'string' && text !== '') return text;
  return fallback ?? String(error);
}

function serverText(error: unknown): unknown {
  const message = errorBody(error)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return isServerFault(error) ? clientErrorText(error) : undefined;
}

function ownText(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : undefined;
}
