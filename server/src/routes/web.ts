import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appPagePolicy } from '../http/csp.ts';

const NOT_BUILT = 'Kestrova: the app is not built yet. Run "npm run build" in the repository and start the server again.\n';

/** A patient app has nothing for search engines. */
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /\n';

/** Files whose names carry the build's content hash: a new build gives new names, so they never change. */
const HASHED = /^(?:media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** Never kept without asking again: they name the current build's files. */
const ENTRY_FILES = new Set(['index.html', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Where the build puts its files; an app route may hold a dot too (/otp/a.b@x.in), so only these are refused when missing. */
const BUILD_FILE = /^\/(?:[^/]+\.(?:js|mjs|css|map|json|ico|webmanifest|txt)|(?:assets|media)\/.*)$/;

/** Text that shrinks well, with the type it is sent as. */
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};
/** Below this the headers outweigh the saving. */
const MIN_COMPRESSED_SIZE = 1024;
/** Larger files are sent as they are rather than held compressed in memory. */
const MAX_COMPRESSED_SIZE = 16 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** API and development paths never fall back to the app: a wrong address there is a JSON 404. */
function isServicePath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url === '/dev' || url.startsWith('/dev/');
}

/** The best encoding the client accepts: brotli, then gzip; none when it names neither (q=0 refuses). */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (name === 'gzip' ? accepted.get('x-gzip') : undefined) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

function cacheControl(relative: string): string {
  if (HASHED.test(relative)) return IMMUTABLE;
  // Everything else is checked again each time (a cheap 304 while it is unchanged).
  return 'no-cache';
}

/** Compressed copies of the build's files, made once per file version and kept in memory. */
class CompressedFiles {
  private readonly copies = new Map<string, { stamp: string; encoded: Map<Encoding, Promise<Buffer>> }>();

  get(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    let entry = this.copies.get(file);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, encoded: new Map() };
      this.copies.set(file, entry);
    }
    let copy = entry.encoded.get(encoding);
    if (!copy) {
      copy = fs.promises.readFile(file).then((content) =>
        encoding === 'br'
          ? brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } })
          : gzip(content, { level: 9 }),
      );
      // A failed read is tried again on the next request.
      copy.catch(() => entry!.encoded.delete(encoding));
      entry.encoded.set(encoding, copy);
    }
    return copy;
  }
}

/**
 * Serves the built web app at "/"; any other GET that matches no file answers index.html, so that the app's
 * own routes (/login, /app/home, ...) survive a reload. Hashed files are kept by browsers for a year; the
 * entry files (index.html and the service worker's) are checked again on each visit. Text is sent brotli- or
 * gzip-compressed when the client accepts it.
 */
export async function webRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  const built = fs.existsSync(path.join(root, 'index.html'));
  const compressed = new CompressedFiles();

  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ROBOTS_TXT));

  /** The regular file under the web root that a request path names; undefined for none or one outside it. */
  const fileFor = async (urlPath: string): Promise<{ file: string; relative: string; stat: fs.Stats } | undefined> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    if (relative.includes('\0') || relative.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return undefined;
    const file = path.resolve(root, relative);
    if (!file.startsWith(root + path.sep)) return undefined;
    const stat = await fs.promises.stat(file).catch(() => undefined);
    return stat?.isFile() ? { file, relative: path.relative(root, file).split(path.sep).join('/'), stat } : undefined;
  };

  const send = async (request: FastifyRequest, reply: FastifyReply, found: { file: string; relative: string; stat: fs.Stats }) => {
    const { file, relative, stat } = found;
    reply.header('cache-control', cacheControl(relative));
    // The app's page runs under the build's policy, with the framing rule that only a header can carry.
    if (relative === 'index.html') reply.header('content-security-policy', appPagePolicy(root));
    const type = COMPRESSIBLE[path.extname(relative).toLowerCase()];
    if (!type) return reply.sendFile(relative, root, { cacheControl: false });
    reply.header('vary', 'Accept-Encoding');
    const encoding = stat.size >= MIN_COMPRESSED_SIZE && stat.size <= MAX_COMPRESSED_SIZE ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    if (!encoding) return reply.sendFile(relative, root, { cacheControl: false });
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-${encoding}"`;
    reply.header('etag', etag).header('last-modified', stat.mtime.toUTCString());
    const known = request.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim() === etag)) return reply.code(304).send();
    const body = await compressed.get(file, stat, encoding);
    return reply.type(type).header('content-encoding', encoding).header('content-length', body.length).send(body);
  };

  if (built) {
    // Only the reply's sendFile: which file a path names, and how it is sent, is decided here.
    await app.register(fastifyStatic, { root, serve: false });
  }

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0]!;
    if (isServicePath(urlPath)) return reply.callNotFound();
    if (!built) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    const found = await fileFor(urlPath);
    if (found) return send(request, reply, found);
    // A missing build file (an old build's chunk) is a plain 404; any other address is one of the app's routes.
    if (BUILD_FILE.test(urlPath)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    const index = await fileFor('/');
    return index ? send(request, reply, index) : reply.callNotFound();
  });

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0]!;
    return reply.code(404).send({ error: `No such address: ${request.method} ${urlPath}` });
  });
}
