/**
 * How the HTTP client takes the body of a large answer (the catalogue) in a
 * browser: as bytes, decoded into text once when the whole body is in. A
 * request asked for its text decodes the body piece by piece as it arrives,
 * in the page's main thread, while the page draws the screen that asked for
 * it (on the 4.9 MB catalogue at 4x CPU, some 40 ms of the page's time more
 * than the one decode here).
 */
import type { ResponseType } from 'axios';

export const ANSWER_RESPONSE_TYPE: ResponseType | undefined = 'arraybuffer';

// UTF-8, the answers' charset: a byte-order mark is dropped and bytes that
// are no UTF-8 read as U+FFFD, as the browser's own text of the answer has them.
const decoder = new TextDecoder();

/** The answer's text from the body as the request gave it (its bytes). */
export function answerText(data: unknown): unknown {
  return data instanceof ArrayBuffer ? decoder.decode(data) : data;
}
