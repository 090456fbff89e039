/**
 * The server's stop: it stops taking requests, ends the event streams, lets
 * the requests under way finish (also one whose client has hung up), and
 * only then closes the database; a request that does not finish in time is
 * cut, and the stop still ends.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { openRepository } from '../storage';
import { createTestDatabase, DATABASE_NAME, type TestDatabase } from './database';
import { uniqueEmail } from './helpers';
import { runToExit, startProcess } from './serverProcess';

interface HeldServer {
  app: FastifyInstance;
  database: TestDatabase;
  base: string;
  /** Resolves once a registration has reached its handler's hooks and is held there. */
  held: Promise<IncomingMessage>;
  /** Lets the held registration go on. */
  release(): void;
}

/**
 * A server whose registrations wait, once signed in to the route, until
 * `release`: a request that is under way when the test stops the server.
 */
async function heldServer(options: Partial<ServerOptions> = {}): Promise<HeldServer> {
  const database = await createTestDatabase();
  const app = await buildServer({
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    ...options,
  });
  let arrived!: (raw: IncomingMessage) => void;
  const held = new Promise<IncomingMessage>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  app.addHook('preHandler', async (request) => {
    if (request.url !== '/api/customers.php') return;
    arrived(request.raw);
    await released;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { app, database, base: `http://127.0.0.1:${port}`, held, release };
}

/** Runs `test` on a held server, then lets it go, stops it and removes its database. */
async function withHeldServer(
  test: (server: HeldServer) => Promise<void>,
  options: Partial<ServerOptions> = {},
): Promise<void> {
  const server = await heldServer(options);
  try {
    await test(server);
  } finally {
    server.release();
    await server.app.close();
    await server.database.remove();
  }
}

const registration = (email: string) =>
  JSON.stringify({
    action: 'register',
    name: 'Priya Raman',
    email,
    password: 'secret-pass',
    phone: '9876543210',
  });

/** Posts a registration through node:http; `abort` hangs up before the answer. */
function register(base: string, email: string) {
  let hangUp = () => undefined as void;
  const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
    const request = httpRequest(
      `${base}/api/customers.php`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    hangUp = () => request.destroy();
    request.end(registration(email));
  });
  return { answer, hangUp: () => hangUp() };
}

/** Whether the database holds an account for `email`, read on a connection of its own. */
async function accountStored(database: TestDatabase, email: string): Promise<boolean> {
  const repository = await openRepository(database);
  try {
    const row = await repository.db.get<{ id: number }>(
      'SELECT id FROM customers WHERE email = ?',
      [email],
    );
    return row !== undefined;
  } finally {
    await repository.close();
  }
}

/** Opens the signed-in customer's event stream; `ended` resolves once it is read to its end. */
async function openStream(base: string, token: string) {
  const stream = await new Promise<IncomingMessage>((resolve, reject) => {
    const request = httpRequest(
      `${base}/api/order-events`,
      { headers: { authorization: `Bearer ${token}` } },
      resolve,
    );
    request.on('error', reject);
    request.end();
  });
  assert.equal(stream.statusCode, 200);
  stream.setEncoding('utf8');
  let text = '';
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const ended = new Promise<void>((resolve, reject) => {
    stream.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('event: ready')) ready();
    });
    stream.on('end', resolve);
    stream.on('error', reject);
    stream.on('aborted', () => reject(new Error('the stream was cut')));
  });
  await isReady;
  return { stream, ended };
}

const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Resolves once the server has stopped listening (the stop has begun). */
async function stoppedListening(app: FastifyInstance) {
  while (app.server.listening) await turns(1);
}

describe(`the server's stop (${DATABASE_NAME})`, () => {
  it('answers a request under way and keeps its write, then closes', async () =>
    withHeldServer(async (server) => {
      const email = uniqueEmail('stop');
      const { answer } = register(server.base, email);
      await server.held;
      const closed = server.app.close();
      await stoppedListening(server.app);
      // A new connection is no longer taken.
      await assert.rejects(fetch(`${server.base}/api/health`));
      server.release();
      const { status, body } = await answer;
      assert.equal(status, 201);
      assert.equal(body.success, true);
      await closed;
      assert.equal(await accountStored(server.database, email), true);
    }));

  it('refuses a request that comes on an open connection during the stop with its 503', async () =>
    withHeldServer(async (server) => {
      // A request on a connection still open (its first request is held)
      // sent once the stop has begun.
      const { port } = server.app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      const closedByServer = new Promise((resolve) => socket.once('close', resolve));
      const body = registration(uniqueEmail('piped'));
      socket.write(
        `POST /api/customers.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      await server.held;
      const closed = server.app.close();
      await stoppedListening(server.app);
      const second = new Promise((resolve) => server.app.server.once('request', resolve));
      socket.write(`GET /api/stores.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      await second;
      server.release();
      await closed;
      await closedByServer;
      const answers = text.split(/(?=HTTP\/1\.1 )/);
      assert.equal(answers.length, 2, text);
      assert.match(answers[0], /^HTTP\/1\.1 201 /);
      assert.match(answers[1], /^HTTP\/1\.1 503 /);
      assert.match(answers[1], /\r\nconnection: close\r\n/i);
      const refusal = JSON.parse(answers[1].slice(answers[1].indexOf('\r\n\r\n') + 4));
      assert.deepEqual(refusal, {
        success: false,
        message: 'The server is stopping. Please try again in a moment.',
      });
    }));

  it('lets the work of a client that hung up finish before the database closes', async () =>
    withHeldServer(async (server) => {
      const email = uniqueEmail('gone');
      const { answer, hangUp } = register(server.base, email);
      const raw = await server.held;
      const left = new Promise((resolve) => raw.socket.once('close', resolve));
      hangUp();
      await assert.rejects(answer);
      await left;
      const closed = server.app.close();
      // With no connection left the server's own wait is over at once; the
      // registration goes on only after that.
      await new Promise((resolve) => server.app.server.once('close', resolve));
      await turns(5);
      server.release();
      await closed;
      assert.equal(await accountStored(server.database, email), true);
    }));

  it(
    'cuts a request that outlasts the grace, and the stop still ends',
    { timeout: 20_000 },
    async () =>
      withHeldServer(
        async (server) => {
          const { answer } = register(server.base, uniqueEmail('slow'));
          const outcome = answer.then(
            () => 'answered',
            (error: Error) => error.message,
          );
          await server.held;
          await server.app.close();
          assert.match(await outcome, /socket hang up|ECONNRESET/);
        },
        { shutdownGraceMs: 200 },
      ),
  );

  it('ends an open event stream as a whole answer', async () =>
    withHeldServer(async (server) => {
      const signUp = register(server.base, uniqueEmail('stream'));
      await server.held;
      server.release();
      const { body } = await signUp.answer;
      const { stream, ended } = await openStream(server.base, body.token);
      await server.app.close();
      await ended;
      assert.equal(stream.complete, true);
    }));

  it('stops on SIGTERM with its streams ended whole, exiting 0', async () => {
    const database = await createTestDatabase();
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl ?? '' };
    const server = await startProcess(env);
    try {
      const signUp = await fetch(`${server.base}/api/customers.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: registration(uniqueEmail('signal')),
      });
      const { token } = (await signUp.json()) as { token: string };
      const { stream, ended } = await openStream(server.base, token);
      const exited = new Promise<number | null>((resolve) =>
        server.child.once('exit', (code) => resolve(code)),
      );
      server.child.kill('SIGTERM');
      await ended;
      assert.equal(stream.complete, true);
      assert.equal(await exited, 0);
    } finally {
      await server.stop();
      await database.remove();
    }
  });

  it('refuses a grace that is not a whole number of milliseconds, in one line', async () => {
    const database = await createTestDatabase();
    try {
      const { code, output } = await runToExit({
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.databaseUrl ?? '',
        SHUTDOWN_GRACE_MS: '5s',
      });
      assert.equal(code, 1, output);
      assert.equal(
        output.trim(),
        'The server did not start: SHUTDOWN_GRACE_MS "5s" must be a whole number of milliseconds from 0 to 999999.',
      );
    } finally {
      await database.remove();
    }
  });
});
