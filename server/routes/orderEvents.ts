/**
 * `/order-events`: the signed-in customer's order changes as server-sent
 * events (see `orderStreams.ts` for what it carries). Signed in like every
 * other request, by `Authorization: Bearer`; the app reads the stream with
 * XMLHttpRequest, which phones and browsers both have and which, unlike a
 * browser's EventSource or WebSocket, can send that header.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

import { sessionOf, signedIn } from '../http';
import type { ServerContext } from './context';

export const orderEventRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const { repository, orderStreams } = context;

  app.get(
    '/order-events',
    {
      schema: {
        summary: "The signed-in customer's order changes, as server-sent events",
        description: 'Needs "Authorization: Bearer <token>".',
      },
      preValidation: signedIn(repository),
    },
    async (request, reply) => {
      const session = sessionOf(request);
      // The answer is written by hand from here on, and never ends by itself.
      reply.hijack();
      const out = reply.raw;
      out.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // nginx and the like pass each event on as it comes.
        'x-accel-buffering': 'no',
      });
      request.raw.socket.setNoDelay(true);
      request.raw.socket.setKeepAlive(true, 60_000);
      await orderStreams.open(
        out,
        session.customerId,
        async () =>
          (await repository.accounts.sessionCustomer(session.tokenHash)) === session.customerId,
      );
    },
  );
};
