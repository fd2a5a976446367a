import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import { capConnectionsPerClient } from './connections.ts';
import { openDatabase } from './db.ts';
import { FakeStripe } from './fakeStripe.ts';
import { HttpError, escapeHtml, htmlPage, isApiPath, hostOf, pathOf, publicOrigin, type AppContext } from './http.ts';
import { isLoopbackHostHeader } from './network.ts';
import { KEPT_FOR_MS, KEPT_PER_DAY, installIdempotencyKeys } from './idempotency.ts';
import { devRoutes } from './routes/dev.ts';
import { eventRoutes } from './routes/events.ts';
import { menuRoutes } from './routes/menu.ts';
import { orderRoutes } from './routes/orders.ts';
import { refundUnclaimedPayments } from './orderPayments.ts';
import { passwordResetRoutes } from './routes/passwordReset.ts';
import { paymentRoutes } from './routes/payments.ts';
import { profileRoutes } from './routes/profile.ts';
import { registrationRoutes } from './routes/registration.ts';
import { removalRoutes } from './routes/removal.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { openapiOptions } from './openapi.ts';
import { validationMessage, type ValidationIssue } from './schemas.ts';
import { seedIfEmpty } from './seed.ts';
import { AttemptLimiter, QueueFullError, hashPassword, newToken } from './security.ts';
import { repoRoot, type Settings } from './settings.ts';
import { serveWebExport } from './webExport.ts';

const IMAGES_DIR = path.join(repoRoot, 'server', 'assets', 'images');
const MINUTE = 60 * 1000;

// How long a connection may take over its headers, stay silent, or stay open between requests, and
// how many may be open at once, in all and per client: slow or idle connections must not pile up.
// The time-out for a whole request is a setting.
const HEADERS_TIMEOUT_MS = 5_000;
const IDLE_TIMEOUT_MS = 60_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_CONNECTIONS = 256;
/** Below the whole server's cap, so that one client cannot take every connection (the load test holds 150). */
export const MAX_CONNECTIONS_PER_CLIENT = 192;
/** How often the server looks for requests past their time-outs. */
const TIMEOUT_CHECK_MS = 1_000;

/** Answers with a live token or other customers' data: never kept by a browser or a cache. */
const NO_STORE_PATH = /^(?:\/platevoapi(?:\/|$)|\/dev\/|\/reset-password$)/;

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; send a JSON object.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON (Content-Type: application/json).';
    default:
      return error.message;
  }
}

/** What every answer carries, the ones Node or the router write before any route included. */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;

/**
 * The answer to a request Node could not read (broken headers, too slow, too large), written on
 * the socket as Node's own would be, with the security headers and without echoing the request.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = { 408: 'The request took too long to arrive.', 431: 'The request headers are too large.', 400: 'The request could not be read.' }[status];
  const body = JSON.stringify({ message });
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'connection: close',
  ];
  if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy(error);
}

/** The log levels at which every request gets its line. */
const REQUEST_LINE_LEVELS = new Set(['trace', 'debug', 'info']);

/** Builds the server (not listening). The database is created, migrated and seeded when it gets ready. */
export function buildServer(settings: Settings): FastifyInstance {
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    bodyLimit: 100 * 1024,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: IDLE_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs), connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            // At the default level fastify's own JSON lines (its start-up line, two lines per
            // request) would bury the address line: only its warnings and errors are kept, and each
            // request gets one short line of its own (below).
            level: settings.logLevel === 'info' ? 'warn' : settings.logLevel,
            // Only method, path (without the query) and status: no headers, tokens or bodies.
            serializers: {
              req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
    logController: new LogController({ disableRequestLogging: true }),
    clientErrorHandler: answerClientError,
    // An address the router cannot decode (a broken %-escape) never reaches the hooks: it is
    // answered here with the same headers, and without its path, which may carry markup.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' })
        .code(400)
        .send({ message: 'This address is not valid.' });
    },
  });

  app.server.maxConnections = MAX_CONNECTIONS;
  capConnectionsPerClient(app.server, MAX_CONNECTIONS_PER_CLIENT);

  if (REQUEST_LINE_LEVELS.has(settings.logLevel)) {
    // Method, path without the query (a reset link's holds its token), status and time.
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  const db = openDatabase(settings.dbPath);
  const ctx: AppContext = {
    db,
    settings,
    stripe: new FakeStripe(db),
    limits: {
      loginByEmail: new AttemptLimiter(5, 15 * MINUTE),
      loginByAddress: new AttemptLimiter(20, 15 * MINUTE),
      resetByEmail: new AttemptLimiter(5, 15 * MINUTE),
      resetByAddress: new AttemptLimiter(10, 15 * MINUTE),
      passwordChangesByAccount: new AttemptLimiter(5, 15 * MINUTE),
      passwordChangesByAddress: new AttemptLimiter(20, 15 * MINUTE),
      emailChangesByAccount: new AttemptLimiter(5, 15 * MINUTE),
      emailChangesByAddress: new AttemptLimiter(20, 15 * MINUTE),
      messagesByAddress: new AttemptLimiter(300, 10 * MINUTE),
      bookingsByAddress: new AttemptLimiter(30, 60 * MINUTE),
      registrationsByAddress: new AttemptLimiter(settings.newAccountsPerHour, 60 * MINUTE),
      keptByAddress: new AttemptLimiter(KEPT_PER_DAY, KEPT_FOR_MS),
      keptByAccount: new AttemptLimiter(KEPT_PER_DAY, KEPT_FOR_MS),
    },
    dummyPasswordHash: hashPassword(newToken(), settings.scryptN),
  };
  app.decorate('platevo', ctx);

  app.addHook('onReady', async () => {
    if (settings.seed) await seedIfEmpty(db, settings.scryptN, settings.longCategoryDishes);
  });
  // The plain contract's backend ignores the Idempotency-Key header, and keeps any money it was paid.
  const sweepKeptAnswers = settings.plainContract ? () => {} : installIdempotencyKeys(app, ctx);
  // The limiters drop the keys whose attempts have all expired, the repeated requests' answers go
  // after a day, and payments no order came for are given back.
  const sweeper = setInterval(() => {
    Object.values(ctx.limits).forEach((limiter) => limiter.sweep());
    sweepKeptAnswers();
    if (!settings.plainContract) refundUnclaimedPayments(ctx, { olderThanMs: settings.unclaimedPaymentMinutes * MINUTE });
  }, MINUTE).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });

  // A page whose own name was rebound to this machine sends that name: answering it would hand the
  // page a signed-in customer's data. Only this machine's loopback names and the public origin pass.
  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 allows one Host: of two, Node goes by the first, a proxy in front may have gone by the other.
    if (request.raw.rawHeaders.filter((value, i) => i % 2 === 0 && value.toLowerCase() === 'host').length > 1) {
      return reply.code(400).send({ message: 'A request must have exactly one Host header.' });
    }
    const host = hostOf(request);
    if (isLoopbackHostHeader(host) || host?.toLowerCase() === new URL(publicOrigin(app)).host) return;
    return reply.code(421).send({ message: 'This server does not answer for that host name.' });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (NO_STORE_PATH.test(pathOf(request.url))) {
      reply.header('cache-control', 'no-store');
    } else {
      // The web export's files come brotli, gzip or plain, as the request's Accept-Encoding allows.
      reply.header('vary', [reply.getHeader('vary'), 'accept-encoding'].filter(Boolean).join(', '));
    }
    return payload;
  });

  // Only the API is shared with the app's development server: another project running on its
  // port must not read the outbox or the records.
  const apiCors = {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'x-access-token', 'Authorization', 'Cache-Control', 'Idempotency-Key'],
    maxAge: 600,
  };
  app.register(cors, {
    delegator: (request, done) => done(null, isApiPath(pathOf(request.url)) ? apiCors : { origin: false }),
  });

  // Bodies are JSON only (any other type is answered 415): a page on another site can send a
  // form or plain text without asking, but JSON only after a CORS preflight. An empty JSON body
  // (a DELETE sent with a JSON content type) reads as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .headers(error.headers)
        .code(error.statusCode)
        .send({ ...error.extra, message: error.message });
    }
    if (error instanceof QueueFullError) {
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: 'We are busy right now. Please try again in a few seconds.' });
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation as ValidationIssue[]) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
    }
    return reply.code(status).send({ message: clientErrorMessage(error) });
  });

  // The contract's document is built from the routes' schemas, so the plugin must see them all:
  // they are declared once it has loaded.
  app.register(fastifySwagger, openapiOptions);
  app.register(async (routes) => {
    sessionRoutes(routes, ctx);
    profileRoutes(routes, ctx);
    removalRoutes(routes, ctx);
    passwordResetRoutes(routes, ctx);
    registrationRoutes(routes, ctx);
    menuRoutes(routes, ctx);
    orderRoutes(routes, ctx);
    paymentRoutes(routes, ctx);
    eventRoutes(routes, ctx);
    if (settings.devTools) devRoutes(routes, ctx);
  });

  app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    maxAge: '1h',
  });

  app.get('/contact', async (_request, reply) => {
    const email = escapeHtml(settings.contactEmail);
    const whatsApp = escapeHtml(settings.contactWhatsApp);
    const waLink = `https://wa.me/${settings.contactWhatsApp.replace(/\D/g, '')}`;
    return htmlPage(
      reply,
      'Contact Platevo',
      `<h1>Contact Platevo</h1>
<p>Questions about an order, ingredients or allergens, or catering for your event? We are happy to help.</p>
<p>E-mail: <a href="mailto:${email}">${email}</a></p>
<p>WhatsApp: <a href="${escapeHtml(waLink)}">${whatsApp}</a></p>
<p>We cook in a home kitchen in the United Kingdom and deliver every day but Saturday, from 12:00 to 20:00.</p>`,
    );
  });

  serveWebExport(app, settings);

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    platevo: AppContext;
  }
}
