/**
 * The clients of the idle-stream benchmark, in a process of their own so that
 * the server's process carries only the server: opens one stream per token
 * (or, with `plain`, one idle connection per token), prints "ready" once all
 * are open, and holds them until it is ended.
 *
 *   node --import tsx server/bench/streamClients.ts <base> <streams|plain>   (tokens on stdin, one a line)
 */
import { connect } from 'node:net';
import { Agent, request } from 'node:http';

const [base, mode] = process.argv.slice(2);

async function main() {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const tokens = input.split('\n').filter(Boolean);
  const url = new URL(base);
  if (mode === 'plain') {
    await Promise.all(
      tokens.map(
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = connect(Number(url.port), url.hostname, () => resolve());
            socket.on('error', reject);
          }),
      ),
    );
  } else {
    const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
    await Promise.all(
      tokens.map(
        (token) =>
          new Promise<void>((resolve, reject) => {
            const stream = request(
              `${base}/api/order-events`,
              { agent, headers: { authorization: `Bearer ${token}` } },
              (response) => {
                response.setEncoding('utf8');
                response.on('data', (text: string) => {
                  if (text.includes('event: ready')) resolve();
                });
              },
            );
            stream.on('error', reject);
            stream.end();
          }),
      ),
    );
  }
  console.log('ready');
  setInterval(() => undefined, 60_000);
}

void main();
