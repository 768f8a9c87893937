import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifySchema } from 'fastify';
import { Type } from 'typebox';
import { answer, Empty, ErrorEnvelope, formBody } from './common';
import { usageEvent } from '../../contract';
import { contractFields, endpointOf } from './endpoints';

// The OpenAPI document of the API, made by @fastify/swagger from the routes' schemas.

export const OPENAPI_PATH = '/dev/openapi.json';
export const DOCS_PATH = '/dev/docs';
export const EVENT_URL = `/event/${usageEvent}`;

/**
 * Used for the document alone; it is not the schema the upload route validates with.
 */
const UPLOAD_BODY = Type.Object({ file: Type.String({ format: 'binary', description: 'the image' }) });

/**
 * contractFields ties these names to the contract at compile time: a missing, renamed or wrongly
 * required field fails the type check.
 */
export const EVENT_SCHEMA: FastifySchema = {
  tags: ['events'],
  summary: 'stores a usage event, whatever the session',
  operationId: usageEvent,
  body: formBody(
    contractFields(usageEvent, {
      source: Type.Optional(Type.String({ description: 'the screen or feature' })),
      title: Type.Optional(Type.String({ description: '"浏览App页面" or "点击App按钮"' })),
      attr: Type.Optional(Type.String({ description: 'a JSON text of the extra map' })),
      product_id: Type.Optional(Type.String({ description: 'product events' })),
    }),
  ),
  response: { 200: answer(Empty), 400: ErrorEnvelope },
};

/** A web page the API host serves (HTML); pages elsewhere stay out of the API reference. */
export function pageSchema(path: string): FastifySchema {
  // A hidden route is left out of the document. Under '/api/' the rest of the path becomes the
  // operation id, so '/api/help' gives 'help', and any query key is accepted as long as its value
  // is a string.
  if (!path.startsWith('/api/')) return { hide: true };
  return {
    tags: ['pages'],
    summary: 'a web page (HTML)',
    operationId: path.slice('/api/'.length),
    querystring: Type.Object({}, { additionalProperties: Type.String() }),
    produces: ['text/html'],
  };
}

const DESCRIPTION = `The Brevio client's backend API. Every request is a form
(application/x-www-form-urlencoded) carrying the 21 common parameters besides the endpoint's own fields; every
field is a text. Every answer is the envelope {code, message, data} with HTTP 200: code "200" is success, any
other code an error whose message the app shows; "401" means the session has ended. A request missing one of
the endpoint's fields is answered with HTTP 400 and code "400". Paths are relative to the API base (/api/ on
the development backend); usage events go to a second host.`;

export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'Brevio API', version: '1.0.0', description: DESCRIPTION },
    servers: [{ url: '/api', description: 'the API base' }],
    tags: [
      { name: 'login', description: 'Session and login' },
      { name: 'onboarding', description: 'Status, modes and onboarding' },
      { name: 'market', description: 'Home and products' },
      { name: 'apply', description: 'Application flow' },
      { name: 'account', description: 'Account and orders' },
      { name: 'events', description: 'Usage events (on the event host)' },
      { name: 'pages', description: 'Web pages served by the API host' },
    ],
  },
  hideUntagged: true,
  // Shared schemas keep their names as components.
  refResolver: {
    // A schema without a string $id gets a name from its index, such as 'def-0'.
    buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`),
  },
  transform({ schema, url }) {
    // Paths below the API base; the upload's multipart body is read by the handler itself.
    const path = url.replace(/^\/api\//, '');
    // Pages and events are not endpoints, hence the optional access below; their schema passes
    // through as it is.
    const endpoint = endpointOf(path);
    // The spread makes a copy, so the route's own schema, used to handle requests, is not altered.
    const documented =
      endpoint?.method === 'UPLOAD' ? { ...schema, consumes: ['multipart/form-data'], body: UPLOAD_BODY } : schema;
    // '/api/x' is listed as '/x' because the server entry already adds '/api'. Other URLs stay
    // whole.
    return { schema: documented, url: url.startsWith('/api/') ? `/${path}` : url };
  },
  transformObject(documentObject) {
    const document = 'openapiObject' in documentObject ? documentObject.openapiObject : documentObject.swaggerObject;
    // The event endpoint lives on its own host.
    const paths = (document as { paths?: Record<string, Record<string, { servers?: unknown }>> }).paths ?? {};
    // Without this the event path would inherit the '/api' server and read as '/api/event/...'.
    // The fallback covers a document that lacks the path.
    for (const operation of Object.values(paths[EVENT_URL] ?? {})) operation.servers = [{ url: '/' }];
    return document;
  },
};
