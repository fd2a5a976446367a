import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDatabase } from './db.ts';
import { FakeStripe } from './fakeStripe.ts';
import { HttpError, escapeHtml, htmlPage, publicOrigin, type AppContext } from './http.ts';
import { isLoopbackHostHeader } from './network.ts';
import { KEPT_FOR_MS, KEPT_PER_DAY, installIdempotencyKeys } from './idempotency.ts';
import { accountRoutes } from './routes/accounts.ts';
import { devRoutes } from './routes/dev.ts';
import { eventRoutes } from './routes/events.ts';
import { menuRoutes } from './routes/menu.ts';
import { orderRoutes } from './routes/orders.ts';
import { refundUnclaimedPayments } from './orderPayments.ts';
import { paymentRoutes } from './routes/payments.ts';
import { validationMessage, type ValidationIssue } from './schemas.ts';
import { seedIfEmpty } from './seed.ts';
import { AttemptLimiter, QueueFullError, hashPassword, newToken } from './security.ts';
import { repoRoot, type Settings } from './settings.ts';

const API_PREFIX = '/platevoapi';
const IMAGES_DIR = path.join(repoRoot, 'server', 'assets', 'images');
const MINUTE = 60 * 1000;

// How long a connection may take over its headers, stay silent, or stay open between requests, and
// how many may be open at once: slow or idle connections must not pile up. The time-out for a
// whole request is a setting.
const HEADERS_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 60_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_CONNECTIONS = 256;
/** How often the server looks for requests past their time-outs. */
const TIMEOUT_CHECK_MS = 1_000;

/** A request line that names a whole address ("GET http://host/path"): its scheme and host. */
const WHOLE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** The path of a request, without query or fragment; a whole address is routed by its path all the same. */
function pathOf(url: string): string {
  return url.replace(WHOLE_ADDRESS, '').split(/[?#]/)[0];
}

/** The host a request is addressed to: the one of a whole address on the request line, else `Host`. */
function hostOf(request: FastifyRequest): string | undefined {
  return WHOLE_ADDRESS.exec(request.url)?.[1] ?? request.headers.host;
}

const isApiPath = (urlPath: string) => urlPath === API_PREFIX || urlPath.startsWith(`${API_PREFIX}/`);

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

function wantsHtml(accept: string | undefined): boolean {
  return !!accept && /text\/html|\*\/\*/.test(accept);
}

/**
 * Whether a path may come from the web folder: nothing under a name starting with "." (.env,
 * .git), nothing a symlink takes outside the folder. A path with nothing behind it may (it is one
 * of the app's own routes).
 */
function inWebExport(realWebDir: string, urlPath: string): boolean {
  if (urlPath.split('/').some((segment) => segment.startsWith('.'))) return false;
  let real: string;
  try {
    real = fs.realpathSync(path.join(realWebDir, urlPath));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR';
  }
  return real === realWebDir || real.startsWith(realWebDir + path.sep);
}

/**
 * The web export's policy: its scripts and fonts come from this server; React Native Web writes
 * inline styles; pictures come from this server's public origin too, which can be another name
 * for it than the page's.
 */
function webExportPolicy(pictureOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${pictureOrigin}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Names that carry their content's hash: Expo's scripts under _expo/static, and the assets it names so. */
const HASHED_NAME = /^_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.\w+$/;

/**
 * A hashed name never comes back with other content, so the browser keeps such a file for a year
 * without asking again. Everything else, index.html first, is asked for again on every visit and
 * answered 304 while it is unchanged, so a new export is seen at once.
 */
function webCachePolicy(relativePath: string): string {
  return HASHED_NAME.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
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
  });

  app.server.maxConnections = MAX_CONNECTIONS;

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
      registrationsByAddress: new AttemptLimiter(20, 60 * MINUTE),
      keptByAddress: new AttemptLimiter(KEPT_PER_DAY, KEPT_FOR_MS),
      keptByAccount: new AttemptLimiter(KEPT_PER_DAY, KEPT_FOR_MS),
    },
    dummyPasswordHash: hashPassword(newToken(), settings.scryptN),
  };
  app.decorate('platevo', ctx);

  app.addHook('onReady', async () => {
    if (settings.seed) await seedIfEmpty(db, settings.scryptN, settings.longCategoryDishes);
  });
  const sweepKeptAnswers = installIdempotencyKeys(app, ctx);
  // The limiters drop the keys whose attempts have all expired, the repeated requests' answers go
  // after a day, and payments no order came for are given back.
  const sweeper = setInterval(() => {
    Object.values(ctx.limits).forEach((limiter) => limiter.sweep());
    sweepKeptAnswers();
    refundUnclaimedPayments(ctx, { olderThanMs: settings.unclaimedPaymentMinutes * MINUTE });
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
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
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

  accountRoutes(app, ctx);
  menuRoutes(app, ctx);
  orderRoutes(app, ctx);
  paymentRoutes(app, ctx);
  eventRoutes(app, ctx);
  if (settings.devTools) devRoutes(app, ctx);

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

  const webIndex = path.join(settings.webDir, 'index.html');
  const hasWebExport = fs.existsSync(webIndex);
  const realWebDir = hasWebExport ? fs.realpathSync(settings.webDir) : '';
  if (hasWebExport) {
    app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      wildcard: true,
      allowedPath: (urlPath) => inWebExport(realWebDir, urlPath),
      // The export's build writes a brotli and a gzip copy beside each file that shrinks (.br, .gz).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const served = filePath.replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', webCachePolicy(path.relative(settings.webDir, served)));
        if (served === webIndex) res.setHeader('content-security-policy', webExportPolicy(publicOrigin(app)));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      htmlPage(
        reply,
        'Platevo development server',
        `<h1>Platevo development server</h1>
<p>The API is running under <code>${API_PREFIX}</code>. There is no web export to serve yet: build it with
<code>npx expo export --platform web</code> (into <code>${escapeHtml(path.relative(repoRoot, settings.webDir) || '.')}</code>) and restart the server.</p>`,
      ),
    );
  }

  /** A page of the app itself, answered with its index.html (a path the web folder refused is not one). */
  const isAppPage = (request: FastifyRequest): boolean => {
    const url = pathOf(request.url);
    if (!hasWebExport || !(request.method === 'GET' || request.method === 'HEAD') || !wantsHtml(request.headers.accept)) return false;
    if (isApiPath(url) || ['/dev/', '/images/'].some((prefix) => url.startsWith(prefix))) return false;
    try {
      return inWebExport(realWebDir, decodeURI(url));
    } catch {
      return false;
    }
  };

  app.setNotFoundHandler((request, reply) => {
    if (isAppPage(request)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    platevo: AppContext;
  }
}
