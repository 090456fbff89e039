/**
 * The server's stop, in order: `app.close()` (and so SIGINT/SIGTERM) first
 * stops taking requests (Fastify stops listening and answers 503 to a request
 * that still comes on an open connection), ends the order-event streams, lets
 * the requests under way finish, and only then closes the database, so that
 * no request meets a closed database half-way.
 *
 * A request's work is under way from its arrival until its answer is handed
 * to Fastify to send (or the answer is sent, or a hand-written answer such as
 * an event stream is closed). That includes a request whose client has hung
 * up meanwhile: its handler still runs, and its writes still land. Requests
 * that are still working `graceMs` after the close began are not waited for:
 * their connections are closed and the database goes with them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The answer (503) to a request that still comes on an open connection once the stop has begun. */
export const STOPPING_MESSAGE = 'The server is stopping. Please try again in a moment.';

/** How long a stop waits for requests under way, by default. */
export const SHUTDOWN_GRACE_MS = 10_000;

export interface OrderlyClose {
  /** Ends what never ends by itself (the event streams); runs before the server waits for its requests. */
  endStreams: () => void;
  /** Closes what the requests use (the database); runs once they are done, or the grace is over. */
  closeStorage: () => Promise<void>;
  graceMs?: number;
}

/**
 * Registers the stop's hooks on `app` (built with `return503OnClosing: false`:
 * the refusal during the stop is the one here); call before the server starts.
 */
export function closeInOrder(app: FastifyInstance, close: OrderlyClose): void {
  const graceMs = close.graceMs ?? SHUTDOWN_GRACE_MS;
  const working = new Set<FastifyRequest>();
  let drained: (() => void) | undefined;
  const done = (request: FastifyRequest) => {
    if (!working.delete(request)) return;
    if (working.size === 0) drained?.();
  };

  let stopping = false;
  app.addHook('onRequest', async (request, reply) => {
    if (stopping) {
      // The server's own refusal would not have the shape of every other
      // refusal; the connection closes after it.
      reply.header('connection', 'close');
      return reply.code(503).send({ success: false, message: STOPPING_MESSAGE });
    }
    working.add(request);
    // A hand-written answer (hijacked) is done when its connection closes;
    // any other answer is done when it is handed over or sent, below.
    reply.raw.once('close', () => {
      if (reply.sent) done(request);
    });
  });
  app.addHook('onSend', async (request) => done(request));
  app.addHook('onResponse', async (request) => done(request));

  let graceOver: NodeJS.Timeout | undefined;
  let graceEnds: Promise<void> = Promise.resolve();
  app.addHook('preClose', async () => {
    stopping = true;
    close.endStreams();
    graceEnds = new Promise((resolve) => {
      graceOver = setTimeout(() => {
        // Connections still open are cut, so that Fastify's own wait for them ends too.
        app.server.closeAllConnections();
        resolve();
      }, graceMs);
    });
  });
  // Fastify registers its own close (stop listening, wait for the
  // connections) after the hooks set up here, and runs close hooks last
  // first: this one runs once the connections are gone.
  app.addHook('onClose', async () => {
    if (working.size > 0) {
      const allDone = new Promise<void>((resolve) => (drained = resolve));
      await Promise.race([allDone, graceEnds]);
    }
    clearTimeout(graceOver);
    await close.closeStorage();
  });
}
