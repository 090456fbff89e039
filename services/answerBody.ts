/**
 * How the HTTP client takes the body of a large answer (the catalogue): here,
 * as the platform's own text. The web build takes the bytes instead and
 * decodes them once (`answerBody.web.ts`).
 */
import type { ResponseType } from 'axios';

/** The body's form asked of the platform's request; undefined: its text. */
export const ANSWER_RESPONSE_TYPE: ResponseType | undefined = undefined;

/** The answer's text from the body as the request gave it. */
export function answerText(data: unknown): unknown {
  return data;
}
