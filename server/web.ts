/**
 * Serving a built web app (the `expo export` folder) beside the API, so that
 * one process answers both: files from the folder, and any other page
 * address outside /api with the app's `index.html`, which routes on its own.
 * Off unless the server is given the folder (`WEB_DIR`).
 *
 * A file whose name carries its content hash (the export's scripts and
 * pictures) never changes under that name, so the browser may keep it for
 * good; everything else, the page above all, is revalidated on every load,
 * so that a rebuilt folder shows at once. Text files are sent brotli- or
 * gzip-packed, packed once per file version and kept in memory; the folder's
 * scripts are packed when the server starts, before the first shopper asks.
 * The pages carry a content security policy that lets them load code only
 * from this server.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers a request that matched no route with the app's page; false when it is not one. */
export type WebAppFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A name with a 32-digit content hash before its extension (and a density like `@2x`). */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** The types of the text files the export holds; only these are packed. */
const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Smaller than this, packing gains less than its headers cost. */
const PACK_AT_LEAST = 1024;

export const cacheControlFor = (path: string) => (HASHED_NAME.test(path) ? IMMUTABLE : REVALIDATE);

/**
 * The policy of the app's pages. Code, fonts and frames only from this
 * server; requests and pictures also from its public origin (the API's
 * address as the app was built with it may differ from the page's, e.g.
 * 127.0.0.1 and localhost). Styles may be inline: react-native-web writes
 * every style into a `<style>` element it makes at run time.
 */
export function contentSecurityPolicy(publicOrigin: string): string {
  const self = `'self' ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

type Encoding = 'br' | 'gzip';

/** brotli first: smaller, and as quick to unpack. Null when the client takes neither. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const taken = new Set<string>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

interface Packed {
  size: number;
  mtimeMs: number;
  body: Buffer;
  br: Promise<Buffer>;
  gzip: Promise<Buffer>;
  etag: string;
}

/** The packed forms of the folder's text files, per file version. */
class PackedFiles {
  private readonly files = new Map<string, Promise<Packed>>();

  /** The file's packed forms, made again when its size or time changed. */
  async get(file: string): Promise<Packed> {
    const info = await stat(file);
    const held = this.files.get(file);
    if (held) {
      const packed = await held.catch(() => undefined);
      if (packed && packed.size === info.size && packed.mtimeMs === info.mtimeMs) return packed;
    }
    const making = this.pack(file, info.size, info.mtimeMs);
    this.files.set(file, making);
    making.catch(() => this.files.delete(file));
    return making;
  }

  private async pack(file: string, size: number, mtimeMs: number): Promise<Packed> {
    const body = await readFile(file);
    const br = brotliAsync(body, {
      params: {
        // Quality 9 packs the app's largest script in a tenth of a second,
        // within a few per cent of the best (which takes seconds).
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const packedGzip = gzipAsync(body, { level: constants.Z_BEST_COMPRESSION });
    // Unhandled until asked for; a failure shows to the request that asks.
    br.catch(() => undefined);
    packedGzip.catch(() => undefined);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    return { size, mtimeMs, body, br, gzip: packedGzip, etag: `"${digest}"` };
  }
}

/** The file a request path names inside `root`, or null when it would leave it. */
function fileInside(root: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

async function isFile(file: string) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function scripts(dir: string): Promise<string[]> {
  const found: string[] = [];
  try {
    for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
      if (entry.isFile() && /\.(?:js|html|css)$/.test(entry.name)) {
        found.push(join(entry.parentPath, entry.name));
      }
    }
  } catch {
    // An empty or missing folder: nothing to pack ahead.
  }
  return found;
}

export async function registerWebApp(
  app: FastifyInstance,
  dir: string,
  publicOrigin: () => string = () => '',
): Promise<WebAppFallback> {
  const root = resolve(dir);
  const packed = new PackedFiles();
  await app.register(fastifyStatic, {
    root,
    // Only reply.sendFile, for the files that are not packed: every address
    // goes through the fallback below.
    serve: false,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (response, path) => response.setHeader('cache-control', cacheControlFor(path)),
  });
  // The scripts a cold start needs, packed while the server starts listening.
  void scripts(root).then((files) => Promise.allSettled(files.map((file) => packed.get(file))));

  const send = async (request: FastifyRequest, reply: FastifyReply, file: string) => {
    const type = TEXT_TYPES[extname(file).toLowerCase()];
    const isPage = extname(file).toLowerCase() === '.html';
    if (isPage) reply.header('content-security-policy', contentSecurityPolicy(publicOrigin()));
    if (!type) return reply.sendFile(relative(root, file));
    const held = await packed.get(file);
    const encoding =
      held.body.length >= PACK_AT_LEAST ? chooseEncoding(request.headers['accept-encoding']) : null;
    const etag = encoding ? `${held.etag.slice(0, -1)}-${encoding}"` : held.etag;
    reply
      .header('content-type', type)
      .header('cache-control', cacheControlFor(file))
      .header('vary', 'Accept-Encoding')
      .header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    if (!encoding) return reply.send(held.body);
    return reply.header('content-encoding', encoding).send(await held[encoding]);
  };

  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return false;
    const file = fileInside(root, path);
    void (async () => {
      const page = join(root, 'index.html');
      const target = file && file !== root && (await isFile(file)) ? file : page;
      // Looked up per request, so that the folder may be filled after the start.
      if (target === page && !(await isFile(page))) {
        return reply.code(404).send({ success: false, message: 'Not found.' });
      }
      return send(request, reply, target);
    })().catch((error: unknown) => reply.send(error));
    return true;
  };
}
