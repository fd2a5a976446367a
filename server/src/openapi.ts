/**
 * The backend's contract as an OpenAPI 3.1 document, built by @fastify/swagger from the routes'
 * own schemas: their summaries, request schemas and answers. Only the API is in it; the pages
 * (/dev/…, the reset page, the web export) are not part of the contract.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { isApiPath } from './http.ts';
import { KEY_FORMAT } from './idempotency.ts';

type RouteSchema = Parameters<NonNullable<FastifyDynamicSwaggerOptions['transform']>>[0]['schema'];

/**
 * The route's schema as the document gives it. The format of a key is the repeated-request
 * layer's to check (its 400 refunds nothing, where a schema's refusal of create_order would), so
 * the route's header schema leaves it out and the document adds it.
 */
function documented(schema: RouteSchema): RouteSchema {
  const headers = schema.headers as { properties?: Record<string, object> } | undefined;
  const key = headers?.properties?.['Idempotency-Key'];
  if (!key) return schema;
  return { ...schema, headers: { ...headers, properties: { ...headers.properties, 'Idempotency-Key': { ...key, ...KEY_FORMAT } } } };
}

export const OPENAPI_FILE = new URL('../openapi.json', import.meta.url);

export const openapiOptions: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Platevo API',
      version: '1.0.0',
      description:
        'The contract between the Platevo app and its backend: every route under `/platevoapi`, what it takes and every answer it gives. server/README.md says what a schema cannot: the scope and retention of `Idempotency-Key`, the refund of a refused paid order, the limits and the kitchen message rule.',
    },
    servers: [{ url: 'http://localhost:8080', description: 'The development backend' }],
  },
  transform: ({ schema, url }) => ({ schema: isApiPath(url) ? documented(schema) : { ...schema, hide: true }, url }),
};

/** The document, as `npm run openapi` writes it to server/openapi.json. */
export function openapiText(app: FastifyInstance): string {
  return `${JSON.stringify(app.swagger(), null, 2)}\n`;
}
