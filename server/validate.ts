/**
 * Requests are read with the schemas of `contract/`: Fastify hands every
 * route's body and query to `validatorCompiler`, and the first field that
 * does not fit answers 400 with a text naming it, so a client sees exactly
 * what to fix. The same schemas make the OpenAPI document.
 */
import { toJsonSchema } from '@valibot/to-json-schema';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import * as v from 'valibot';

import { issueText, TEXTS } from '../contract';
import { badRequest } from './errors';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const validatorCompiler: FastifySchemaCompiler<v.GenericSchema> =
  ({ schema, httpPart }) =>
  (data) => {
    if (httpPart === 'body' && !isObject(data)) return { error: badRequest(TEXTS.body) };
    const result = v.safeParse(schema, data, { abortEarly: true });
    return result.success
      ? { value: result.output }
      : { error: badRequest(issueText(result.issues[0])) };
  };

/** Answers are written as they stand; their schemas are documentation. */
export const serializerCompiler = () => (data: unknown) => JSON.stringify(data);

/** A schema as OpenAPI 3.0 JSON Schema: what a client sends, what a server answers. */
function jsonSchema(schema: unknown) {
  return toJsonSchema(schema as v.GenericSchema, {
    target: 'openapi-3.0',
    typeMode: 'input',
    errorMode: 'ignore',
  });
}

/** The route's schemas as `@fastify/swagger` writes them into the document. */
export function documentedSchema(schema: FastifySchema): Record<string, unknown> {
  const { body, querystring, response, ...rest } = schema;
  const out: Record<string, unknown> = { ...rest };
  if (body) out.body = jsonSchema(body);
  if (querystring) out.querystring = jsonSchema(querystring);
  if (response && typeof response === 'object') {
    out.response = Object.fromEntries(
      Object.entries(response).map(([code, answer]) => [code, jsonSchema(answer)]),
    );
  }
  return out;
}
