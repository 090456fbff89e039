/**
 * Serving a built web app (the `expo export` folder) beside the API, so that
 * one process answers both: files from the folder as they are, and any other
 * page address outside /api with the app's `index.html`, which routes on its
 * own. Off unless the server is given the folder (`WEB_DIR`).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers a request that matched no route with the app's page; false when it is not one. */
export type WebAppFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

export async function registerWebApp(app: FastifyInstance, dir: string): Promise<WebAppFallback> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    // The folder may be rebuilt while the server runs: always send what is there now.
    cacheControl: false,
    etag: false,
    lastModified: false,
    setHeaders: (response) => response.setHeader('cache-control', 'no-store'),
  });
  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return false;
    // Looked up per request, so that the folder may be filled after the start.
    if (!existsSync(join(root, 'index.html'))) return false;
    void reply.sendFile('index.html');
    return true;
  };
}
