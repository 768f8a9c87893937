import type { FastifySchema } from 'fastify';
import { Compile } from 'typebox/compile';
import type { TSchema } from 'typebox';
import { answer, ErrorEnvelope, form, formBody, success } from './common';
import type { ServedEndpoint } from './endpoints';

// How the contract meets Fastify and the checks: the route schemas, the
// validation message, and the first place where an answer leaves its schema.

/** Validation and serialisation of one endpoint. */
export function routeSchema(endpoint: ServedEndpoint): FastifySchema {
  return {
    tags: [endpoint.tag],
    summary: endpoint.summary,
    operationId: endpoint.path,
    ...(endpoint.method !== 'POST'
      ? { querystring: form(endpoint.fields) }
      : { body: formBody(endpoint.fields), consumes: ['application/x-www-form-urlencoded'] }),
    response: { 200: answer(endpoint.data), 400: ErrorEnvelope },
  };
}

/** The same schema with every object closed: a field the serialiser would drop counts as a mismatch. */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    out[key] =
      key === 'properties'
        ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, closed(v)]))
        : closed(value);
  }
  if (out.type === 'object' && out.properties && !('additionalProperties' in out)) out.additionalProperties = false;
  return out;
}

export interface Mismatch {
  /** JSON path of the value, "$.data.list[0].id". */
  path: string;
  message: string;
}

function jsonPath(instancePath: string): string {
  let out = '$';
  for (const part of instancePath.split('/').slice(1)) {
    const key = part.replace(/~1/g, '/').replace(/~0/g, '~');
    out += /^\d+$/.test(key) ? `[${key}]` : /^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
  }
  return out;
}

/** A checker of values against a schema: null when the value fits, else its deepest first mismatch. */
function checker(schema: TSchema): (value: unknown) => Mismatch | null {
  const compiled = Compile(schema);
  return (value) => {
    if (compiled.Check(value)) return null;
    const errors = [...compiled.Errors(value)].filter((e) => e.keyword !== 'anyOf');
    const deepest = errors.reduce<(typeof errors)[number] | undefined>(
      (best, e) => (!best || e.instancePath.length > best.instancePath.length ? e : best),
      undefined,
    );
    if (!deepest) return { path: '$', message: 'does not match' };
    return { path: jsonPath(deepest.instancePath), message: deepest.message };
  };
}

/** Checks a whole answer: a success envelope against the endpoint's data, an error envelope as one. */
export function answerChecker(data: TSchema, options: { closed?: boolean } = {}): (value: unknown) => Mismatch | null {
  const shape = (s: TSchema) => (options.closed ? (closed(s) as TSchema) : s);
  const ok = checker(shape(success(data)));
  const error = checker(shape(ErrorEnvelope));
  return (value) => {
    const code = typeof value === 'object' && value !== null ? (value as { code?: unknown }).code : undefined;
    return code === '200' ? ok(value) : error(value);
  };
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** The message of a rejected request names the field. */
export function schemaErrorFormatter(errors: ValidationIssue[], dataVar: string): Error {
  const first = errors[0];
  if (!first) return new Error('请求参数有误');
  if (first.keyword === 'required') return new Error(`缺少参数 ${String(first.params.missingProperty)}`);
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (field === '') return new Error(`请求参数有误:${dataVar} ${first.message ?? ''}`.trim());
  return new Error(`参数 ${field} 有误:${first.message ?? ''}`);
}
