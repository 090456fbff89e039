/**
 * What the browser benchmarks share: options, medians, the CPU throttle that
 * makes Chromium compute like a mid-range phone, and a table printer.
 */
import type { CDPSession, Page } from 'playwright-core';

/** A mid-range phone computes about four times slower than this machine's one core. */
export const PHONE_THROTTLE = 4;

export function option(name: string, fallback: number): number {
  const raw = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = raw ? Number(raw.split('=')[1]) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number above 0`);
  return value;
}

export function textOption(name: string): string | undefined {
  const raw = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return raw?.slice(name.length + 3);
}

/**
 * The median of the values that were measured; NaN marks a sample that could
 * not be (e.g. an open without a request has no answer to time from), and a
 * measure with none is NaN.
 */
export function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A fixed amount of script work, timed inside the page. */
const SPIN =
  '(() => { const start = performance.now(); let x = 0; ' +
  'for (let i = 0; i < 2e7; i += 1) x = (x + i * 7) % 1000003; ' +
  'return [performance.now() - start, x]; })()';

/** How long the page takes for a fixed piece of work, in ms (median of five). */
export async function spinTime(page: Page): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const [ms] = (await page.evaluate(SPIN)) as [number, number];
    times.push(ms);
  }
  return median(times);
}

/**
 * Slows the page's CPU by `rate` (1 = full speed) through the DevTools
 * protocol. The setting belongs to the page's session and lasts across
 * navigations of that page.
 */
export async function throttleCpu(page: Page, rate: number, session?: CDPSession) {
  const cdp = session ?? (await page.context().newCDPSession(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Prints rows of cells, the first column left-aligned, the rest right-aligned. */
export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
