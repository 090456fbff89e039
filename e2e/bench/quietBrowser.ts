/**
 * A Chromium driven over a bare DevTools protocol connection, for timing a page
 * the way a shopper's browser runs it.
 *
 * Playwright turns on the protocol's network agent for every page it drives,
 * and that agent keeps a decoded copy of every answer body, in the renderer's
 * main thread, in the task that delivers the answer: on the 4.9 MB catalogue,
 * 40-70 ms at 4x CPU that a shopper's browser never spends. A page opened
 * here has only the page, emulation and input domains in use (and runtime
 * evaluations for the probe), no network agent, so the answer reaches the
 * page as it would without DevTools.
 *
 * Each `newPage` is a fresh browser profile (its own browser context: no HTTP
 * cache, no storage) holding the given local-storage entries, with the
 * geolocation permission granted and a position set.
 *
 * The connection is a WebSocket: built into Node 22, behind
 * `--experimental-websocket` on Node 20 (the bench scripts pass it).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS } from '../harness';

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/** One WebSocket to the browser; page sessions ride on it (flattened sessions). */
class Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      if (message.id === undefined) return;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result ?? {});
    });
    socket.addEventListener('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('DevTools closed'));
      this.pending.clear();
    });
  }

  send(method: string, params: object = {}, sessionId?: string) {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise<Record<string, unknown>>((resolve, reject) =>
      this.pending.set(id, { resolve, reject }),
    );
  }

  close() {
    this.socket.close();
  }
}

export interface QuietPageOptions {
  url: string;
  /** Local-storage entries of the page's origin, there before its first script runs. */
  localStorage: { name: string; value: string }[];
  geolocation: { latitude: number; longitude: number };
  viewport: { width: number; height: number };
  /** CPU slow-down (1 = full speed). */
  cpuRate: number;
}

export interface QuietPage {
  /** The value of a script expression (a promise is awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` is true, looking every 50 ms. */
  waitFor(expression: string, timeoutMs: number): Promise<void>;
  /**
   * A mouse click, through the input domain as a pointer would, at the middle of the
   * element that `expression` gives, once it is there, scrolled into view and not covered.
   */
  click(expression: string, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface QuietBrowser {
  newPage(options: QuietPageOptions): Promise<QuietPage>;
  close(): Promise<void>;
}

function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open DevTools')), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended before DevTools opened:\n${seen}`)));
  });
}

/** Starts Chromium (headless) with a scratch profile folder; `close` removes both. */
export async function launchQuietBrowser(executablePath: string): Promise<QuietBrowser> {
  const Socket = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!Socket) throw new Error('No WebSocket in this Node: run it with --experimental-websocket');
  const profile = mkdtempSync(join(tmpdir(), 'quiet-chromium-'));
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // Its own process group, so that its helper processes end with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const signalAll = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  const kill = () => signalAll('SIGKILL');
  process.once('exit', kill);
  let connection: Connection;
  try {
    const address = await devtoolsAddress(child);
    const socket = new Socket(address);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve(), { once: true });
      socket.addEventListener('error', () => reject(new Error('No DevTools connection')), {
        once: true,
      });
    });
    connection = new Connection(socket);
  } catch (error) {
    kill();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    throw error;
  }

  const newPage = async (options: QuietPageOptions): Promise<QuietPage> => {
    const { browserContextId } = await connection.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const origin = new URL(options.url).origin;
    await connection.send('Browser.grantPermissions', {
      origin,
      browserContextId,
      permissions: ['geolocation'],
    });
    const { targetId } = await connection.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = (await connection.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const send = (method: string, params: object = {}) =>
      connection.send(method, params, sessionId);
    const { width, height } = options.viewport;
    await send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await send('Emulation.setGeolocationOverride', { ...options.geolocation, accuracy: 10 });
    await send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    // The entries go in before the app's first script, on its origin only.
    await send('Page.enable');
    const entries = JSON.stringify(options.localStorage);
    await send('Page.addScriptToEvaluateOnNewDocument', {
      source: `if (location.origin === ${JSON.stringify(origin)}) {
        for (const entry of ${entries}) {
          if (localStorage.getItem(entry.name) === null) localStorage.setItem(entry.name, entry.value);
        }
      }`,
    });
    await send('Page.navigate', { url: options.url });

    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = (await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as {
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (answer.exceptionDetails) {
        const { text, exception } = answer.exceptionDetails;
        throw new Error(exception?.description ?? text);
      }
      return answer.result.value as T;
    };
    const waitFor = async (expression: string, timeoutMs: number) => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        // Before the first document, evaluation can fail: that is not there yet either.
        const there = await evaluate<boolean>(`Boolean(${expression})`).catch(() => false);
        if (there) return;
        if (Date.now() > until) throw new Error(`Not seen in time: ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const click = async (expression: string, timeoutMs: number) => {
      // As a pointer would find it: in view, and the element the point hits (a list that
      // is drawn again may replace it for a moment).
      const until = Date.now() + timeoutMs;
      let box: { x: number; y: number } | null = null;
      while (!box) {
        box = await evaluate<{ x: number; y: number } | null>(`(() => {
          const element = ${expression};
          if (!element) return null;
          const rect = element.getBoundingClientRect();
          const x = rect.left + rect.width / 2;
          const y = rect.top + rect.height / 2;
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
            // Scrolled now, pressed on a later look: a press while the page scrolls is no tap.
            element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
            return null;
          }
          const hit = document.elementFromPoint(x, y);
          if (!hit || !element.contains(hit)) return null;
          // Pressed only once it has stood still for a look: the same element where it was.
          const seen = window.__quietTarget;
          window.__quietTarget = { element, x, y };
          return seen && seen.element === element && seen.x === x && seen.y === y ? { x, y } : null;
        })()`);
        if (box) break;
        if (Date.now() > until) throw new Error(`Nothing to click: ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await evaluate('window.__quietTarget = undefined');
      const at = { x: box.x, y: box.y, button: 'left', clickCount: 1 };
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x, y: box.y });
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    };
    const close = async () => {
      await connection.send('Target.disposeBrowserContext', { browserContextId });
    };
    return { evaluate, waitFor, click, close };
  };

  const close = async () => {
    connection.close();
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    signalAll('SIGTERM');
    const timer = setTimeout(kill, 5000);
    await ended;
    clearTimeout(timer);
    kill();
    process.removeListener('exit', kill);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  return { newPage, close };
}
