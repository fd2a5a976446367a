/**
 * The backend's contract as an OpenAPI 3.1 document, built by @fastify/swagger from the routes'
 * own schemas: their summaries, request schemas and answers. Only the API is in it; the pages
 * (/dev/…, the reset page, the web export) are not part of the contract.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { escapeHtml, isApiPath } from './http.ts';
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

interface DocumentedOperation {
  summary?: string;
  description?: string;
  parameters?: { in: string; name: string; required?: boolean; description?: string; schema?: object }[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { description: string; headers?: Record<string, { description?: string }>; content?: Record<string, { schema: object }> }>;
}

/** Our own descriptions, escaped, with their `code` spans set as code. */
const prose = (text = '') => escapeHtml(text).replace(/`([^`]+)`/g, '<code>$1</code>');

const schemaBlock = (label: string, schema: object | undefined) =>
  schema ? `<details><summary>${label}</summary><pre>${escapeHtml(JSON.stringify(schema, null, 2))}</pre></details>` : '';

function operationSection(method: string, path: string, operation: DocumentedOperation): string {
  const parameters = (operation.parameters ?? [])
    .map(
      (parameter) =>
        `<tr><td><code>${escapeHtml(parameter.name)}</code></td><td>${escapeHtml(parameter.in)}${parameter.required ? ', required' : ''}</td><td>${prose(parameter.description)}</td></tr>`,
    )
    .join('\n');
  const answers = Object.entries(operation.responses)
    .map(([status, answer]) => {
      const headers = Object.entries(answer.headers ?? {})
        .map(([name, header]) => `<br>Header <code>${escapeHtml(name)}</code>: ${prose(header.description)}`)
        .join('');
      return `<tr><td>${escapeHtml(status)}</td><td>${prose(answer.description)}${headers}${schemaBlock('Body', answer.content?.['application/json']?.schema)}</td></tr>`;
    })
    .join('\n');
  return `<section id="${escapeHtml(`${method}-${path}`)}">
<h2><code>${method.toUpperCase()} ${escapeHtml(path)}</code></h2>
<p>${prose(operation.summary)}</p>
${operation.description ? `<pre>${prose(operation.description)}</pre>` : ''}
${parameters ? `<table><thead><tr><th>Parameter</th><th>In</th><th>Meaning</th></tr></thead><tbody>${parameters}</tbody></table>` : ''}
${schemaBlock('Request body', operation.requestBody?.content['application/json']?.schema)}
<table><thead><tr><th>Answer</th><th>Meaning</th></tr></thead><tbody>${answers}</tbody></table>
</section>`;
}

/**
 * The document as a page a person reads: every operation with its parameters, its request body and
 * its answers, the schemas folded. Plain HTML, so it needs no script and nothing from elsewhere.
 */
export function apiReference(document: { info: { title: string; description?: string }; paths?: object }): string {
  const operations = Object.entries((document.paths ?? {}) as Record<string, Record<string, DocumentedOperation>>).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ method, path, operation })),
  );
  const contents = operations
    .map(({ method, path, operation }) => `<li><a href="#${escapeHtml(`${method}-${path}`)}"><code>${method.toUpperCase()} ${escapeHtml(path)}</code></a> ${prose(operation.summary)}</li>`)
    .join('\n');
  return `<h1>${escapeHtml(document.info.title)}</h1>
<p>${prose(document.info.description)}</p>
<p>The document itself: <a href="/dev/api/openapi.json">/dev/api/openapi.json</a> (the committed copy is <code>server/openapi.json</code>).</p>
<ul>
${contents}
</ul>
${operations.map(({ method, path, operation }) => operationSection(method, path, operation)).join('\n')}`;
}
