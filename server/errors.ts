import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { DatabaseUnavailableError } from './storage/db';

/** A refusal with its HTTP status and the text the shopper may see. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export const BODY_LIMIT_BYTES = 64 * 1024;

/** The answer while the database cannot be reached or does not answer in time. */
export const DATABASE_BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';
/** Seconds a client is asked to wait before trying again after that answer. */
export const DATABASE_BUSY_RETRY_AFTER = 5;

/** The text for a failure Fastify raises itself while reading a request. */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is too large (at most ${BODY_LIMIT_BYTES / 1024} KiB).`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON, sent with "Content-Type: application/json".';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; it must be a JSON object.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return error instanceof SyntaxError ? 'The request body is not valid JSON.' : error.message;
  }
}

/**
 * The status and text of a failed request: a refusal as it was raised, a
 * body that cannot be read as a bad request, a database that is away as
 * busy (503), anything else as a server failure with a text that gives
 * nothing away. Server failures and 503s are logged whatever the request
 * logging, with the request's id; the log carries the error, never the
 * request's body or headers.
 */
export function failure(
  error: FastifyError,
  request: FastifyRequest,
): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    // Bodies that cannot be read are all bad requests, whatever Fastify's own code.
    return { status: 400, message: clientErrorMessage(error) };
  }
  if (error instanceof DatabaseUnavailableError) {
    request.log.error({ err: error.cause }, 'database unavailable');
    return { status: 503, message: DATABASE_BUSY_MESSAGE };
  }
  request.log.error({ err: error }, 'request failed');
  return { status: 500, message: 'Something went wrong on the server. Please try again.' };
}

/** The error answer of every route: `success: false` and a `message`. */
export function sendFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { status, message } = failure(error, request);
  if (status === 503) reply.header('retry-after', DATABASE_BUSY_RETRY_AFTER);
  void reply.code(status).send({ success: false, message });
}
