/**
 * Child process of the selling benchmark: asks one address at a steady rate
 * for a fixed time, in a process of its own, and answers with the latency of
 * every request. It takes its settings as the first message from its parent.
 *
 * The client is Node's own HTTP stack (a native parser, kept-alive sockets),
 * which reads a large answer in a fraction of a millisecond per 100 KiB, so
 * the figures are the server's and the loopback's: a load generator that
 * parses bodies slowly in script adds tens of milliseconds to every large
 * answer and hides what the server does.
 *
 * Requests leave at fixed times (rate per second); one that finds all its
 * sockets busy waits for one, and its latency counts from its planned start,
 * so a server that falls behind shows as late answers, not as fewer samples.
 * Gzip answers are kept packed while measuring; a few of them are unpacked
 * and parsed afterwards, to show that what was served is whole JSON.
 */
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface ReaderInput {
  url: string;
  /** Requests per second. */
  rate: number;
  seconds: number;
  /** Sockets kept open at most (10). */
  connections?: number;
  headers?: Record<string, string>;
  /** When to send the first request (`Date.now()` time), so that readers in several processes start together. */
  startAt?: number;
}

export interface ReaderOutput {
  /** Milliseconds from each request's planned start to the last byte of its answer. */
  latencies: number[];
  /** Requests that failed or answered other than 2xx/304, with a few of the reasons. */
  errors: number;
  reasons: string[];
  /** Gzip answers unpacked afterwards, and how many of them were not a JSON array. */
  checked: number;
  malformed: number;
  elapsedMs: number;
}

const CHECKED_AT_MOST = 10;

async function run(input: ReaderInput): Promise<ReaderOutput> {
  const agent = new Agent({ keepAlive: true, maxSockets: input.connections ?? 10 });
  const output: ReaderOutput = {
    latencies: [],
    errors: 0,
    reasons: [],
    checked: 0,
    malformed: 0,
    elapsedMs: 0,
  };
  const kept: Buffer[] = [];
  const interval = 1000 / input.rate;
  const count = Math.floor(input.seconds * input.rate);
  const keepEvery = Math.max(1, Math.floor(count / CHECKED_AT_MOST));
  const fail = (reason: string) => {
    output.errors += 1;
    if (output.reasons.length < 3 && !output.reasons.includes(reason)) output.reasons.push(reason);
  };

  const once = (index: number, planned: number) =>
    new Promise<void>((done) => {
      const outgoing = request(input.url, { agent, headers: input.headers }, (response) => {
        const chunks: Buffer[] = [];
        const keep = index % keepEvery === 0;
        response.on('data', (chunk: Buffer) => {
          if (keep) chunks.push(chunk);
        });
        response.on('end', () => {
          output.latencies.push(performance.now() - planned);
          const status = response.statusCode ?? 0;
          if (status >= 300 && status !== 304) fail(`status ${status}`);
          else if (keep && response.headers['content-encoding'] === 'gzip') {
            kept.push(Buffer.concat(chunks));
          }
          done();
        });
        response.on('error', (error) => {
          fail(error.message);
          done();
        });
      });
      outgoing.on('error', (error) => {
        fail(error.message);
        done();
      });
      outgoing.end();
    });

  const delay = (input.startAt ?? 0) - Date.now();
  if (delay > 0) await new Promise((resume) => setTimeout(resume, delay));
  const started = performance.now();
  const inFlight: Promise<void>[] = [];
  for (let index = 0; index < count; index += 1) {
    const planned = started + index * interval;
    const wait = planned - performance.now();
    if (wait > 0) await new Promise((resume) => setTimeout(resume, wait));
    inFlight.push(once(index, planned));
  }
  await Promise.all(inFlight);
  output.elapsedMs = performance.now() - started;
  agent.destroy();

  for (const body of kept) {
    output.checked += 1;
    try {
      if (!Array.isArray(JSON.parse(gunzipSync(body).toString('utf8')))) output.malformed += 1;
    } catch {
      output.malformed += 1;
    }
  }
  return output;
}

if (process.send) {
  process.once('message', (input: ReaderInput) => {
    const answer = (message: object) => process.send!(message, () => process.exit(0));
    run(input).then(
      (output) => answer({ output }),
      (error: unknown) => answer({ error: String(error) }),
    );
  });
}
