import { errorBody } from './client';

/**
 * Which text of a failure is shown:
 * - `'own'`: the failure's own text: the backend client's text for a failed
 *   request (time-out, offline, status), the `message` of any other `Error`,
 *   or a thrown text;
 * - `'server'`: only the `message` of the server's error answer (sign-in and
 *   registration show the server's refusal, never the client's text).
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
  const text = source === 'server' ? errorBody(error)?.message : ownText(error);
  if (typeof text === 'string' && text !== '') return text;
  return fallback ?? String(error);
}

function ownText(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : undefined;
}
