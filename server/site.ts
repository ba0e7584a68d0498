// What the service serves besides the protocol, as one Fastify plugin: the client build at '/' (or a
// page that says it is not built), the pictures the protocol's answers point to, and every page's
// Content-Security-Policy and plain-text answers for what is not there or goes wrong.
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Service } from './context';
import { PICTURES } from './pictures';

function contentSecurityPolicy(publicUrl: string): string {
  const other = ` ${publicUrl}`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data:${other}`,
    `connect-src 'self'${other}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    // The standard build's service worker, beside the page; no other worker.
    "worker-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Kelvaro</title></head>
<body><h1>客户端尚未构建</h1><p>The client build is not there. Run <code>npx vite build</code> and restart, or use
<code>npm run dev</code>. The protocol is served at /klvapi.</p></body></html>
`;

export interface SiteOptions {
  service: Service;
  /** Folder of a built client; null: '/' says the client is not built. */
  clientDir: string | null;
}

export const site: FastifyPluginAsync<SiteOptions> = async (app, { service, clientDir }) => {
  // The policy names the public address, which is known only once the service listens: made again
  // only when that address changes.
  let policyFor = '';
  let policy = '';
  app.addHook('onSend', (_request, reply, payload, done) => {
    const publicUrl = service.publicUrl();
    if (publicUrl !== policyFor) {
      policy = contentSecurityPolicy(publicUrl);
      policyFor = publicUrl;
    }
    reply.header('content-security-policy', policy);
    done(null, payload);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (!error.statusCode || error.statusCode >= 500) request.log.error({ err: error }, 'unexpected error');
    reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 500).send('Error');
  });

  // Everything outside the protocol that is not here (the protocol has its own under /klvapi).
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.get('/pictures/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(picture);
  });

  if (clientDir) {
    const root = resolve(clientDir);
    const hashedAssets = `${join(root, 'assets')}${sep}`;
    // The icon set (tools/app-icons.ts) keeps its names from build to build; a browser may use its copy
    // for a day, so that opening the app again does not ask for the page's icon each time.
    const iconSet = `${join(root, 'icons')}${sep}`;
    const iconFiles = new Set([join(root, 'favicon.ico'), join(root, 'manifest.webmanifest')]);
    // The standard build's service worker: asked again on every check for a new build.
    const workerScript = join(root, 'sw.js');
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // A list, not one name: with `preCompressed`, @fastify/static finds the page for '/' only in a list.
      index: ['index.html'],
      // The build writes a Brotli and a gzip copy beside its files (tools/precompress.ts): a browser that
      // accepts one of them gets it, a third of the bytes of a script; any other gets the file itself.
      preCompressed: true,
      setHeaders(res, path) {
        // @fastify/static hands over the Fastify reply here, whatever its type says.
        const reply = res as unknown as FastifyReply;
        const file = path.replace(/\.(?:br|gz)$/, '');
        if (/\.html$/.test(file) || file === workerScript) reply.header('cache-control', 'no-cache');
        // The build names every file under assets/ by its content: a new build never reuses a name.
        else if (path.startsWith(hashedAssets))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (path.startsWith(iconSet) || iconFiles.has(file))
          reply.header('cache-control', 'public, max-age=86400');
      },
    });
  } else {
    app.get('/', (_request, reply) => {
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    });
  }
};
