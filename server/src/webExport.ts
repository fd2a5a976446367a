/**
 * The web export's hosting: its files from the export folder (never a dot-file, never through a
 * symlink out of it), each with its cache policy and index.html with its content policy, and
 * index.html for every page of the app a browser opens by its address. Without an export, a page
 * that says how to build one.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { API_PREFIX, escapeHtml, htmlPage, isApiPath, pathOf, publicOrigin } from './http.ts';
import { repoRoot, type Settings } from './settings.ts';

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

/** Serves the web export; installed after every other route, as it answers what none of them does. */
export function serveWebExport(app: FastifyInstance, settings: Settings): void {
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
}
