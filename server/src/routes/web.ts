import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const NOT_BUILT = 'Kestrova: the app is not built yet. Run "npm run build" in the repository and start the server again.\n';

/** API and development paths never fall back to the app: a wrong address there is a JSON 404. */
function isServicePath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url === '/dev' || url.startsWith('/dev/');
}

/**
 * Serves the built web app at "/"; any other GET that matches no file answers index.html, so that
 * the app's own routes (/login, /app/home, ...) survive a reload.
 */
export async function webRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
  const built = fs.existsSync(`${webRoot}/index.html`);
  if (built) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      // index.html names the hashed bundles of the current build: never keep an old one.
      setHeaders: (res, filePath) => {
        if (filePath.endsWith('index.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ error: `No such address: ${request.method} ${path}` });
  });
}
