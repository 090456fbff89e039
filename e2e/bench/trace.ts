/**
 * Where a stretch of the page's main thread went, from a Chromium trace: the
 * browser's own work (style, layout, paint, decoding, event dispatch) by
 * name, beside the script, which a CPU profile shows in more
 * detail. The stretch is marked in the page with `performance.mark`, so it is
 * found in the trace by the marks' names.
 */
import type { Browser, Page } from 'playwright-core';

/**
 * What the summary reads: the main thread's tasks and events, the page's marks, and
 * the loader's and decoder's work (`loading`, `blink`).
 */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'loading',
  'toplevel',
  'blink',
  'renderer.scheduler',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Records a trace of `action` in `page`; answers its events. */
export async function traceOf(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer: Buffer;
  try {
    await action();
  } finally {
    // Also when the action failed, so that the tracing ends.
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer's main thread: the one that holds the mark `mark`. */
function mainThread(events: TraceEvent[], mark: string): { pid: number; tid: number } | null {
  const marked = events.find((event) => event.name === mark);
  if (!marked) return null;
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      event.pid === marked.pid,
  );
  return main ? { pid: main.pid, tid: main.tid } : { pid: marked.pid, tid: marked.tid };
}

export interface TraceSummary {
  /** From mark to mark, in ms. */
  span: number;
  /** Own time of each event name inside the stretch, in ms, largest first. */
  byName: [string, number][];
}

/**
 * Own time (an event's length less that of the events nested in it) of every
 * main-thread event between the marks `from` and `to`.
 */
export function summarise(events: TraceEvent[], from: string, to: string): TraceSummary | null {
  const thread = mainThread(events, from);
  const start = events.find((event) => event.name === from)?.ts;
  const endMarks = events.filter(
    (event) => event.name === to && start !== undefined && event.ts >= start,
  );
  if (!thread || start === undefined || endMarks.length === 0) return null;
  const end = endMarks[0].ts;
  // Complete events, and begin/end pairs turned into complete ones.
  const spans: { name: string; ts: number; dur: number }[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.pid !== thread.pid || event.tid !== thread.tid) continue;
    if (event.ph === 'X' && event.dur !== undefined)
      spans.push({ name: event.name, ts: event.ts, dur: event.dur });
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin) spans.push({ name: begin.name, ts: begin.ts, dur: event.ts - begin.ts });
    }
  }
  // Clipped to the stretch; nested by start, longest first at equal starts.
  const clipped = spans
    .map((span) => {
      const ts = Math.max(span.ts, start);
      return { name: span.name, ts, dur: Math.min(span.ts + span.dur, end) - ts };
    })
    .filter((span) => span.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const own = new Map<string, number>();
  const stack: { name: string; end: number; own: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
      const done = stack.pop()!;
      own.set(done.name, (own.get(done.name) ?? 0) + done.own);
    }
  };
  for (const span of clipped) {
    close(span.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.own -= Math.min(span.dur, parent.end - span.ts);
    stack.push({ name: span.name, end: span.ts + span.dur, own: span.dur });
  }
  close(Number.POSITIVE_INFINITY);
  const byName = [...own]
    .map(([name, micros]): [string, number] => [name, micros / 1000])
    .filter(([, value]) => value >= 0.05)
    .sort((a, b) => b[1] - a[1]);
  return { span: (end - start) / 1000, byName };
}

export function printSummary(title: string, summary: TraceSummary | null, top = 25): void {
  if (!summary) {
    console.log(`${title}: the marks are missing from the trace`);
    return;
  }
  const busy = summary.byName.reduce((sum, [, value]) => sum + value, 0);
  console.log(
    `${title}: ${summary.span.toFixed(1)} ms, of which ${busy.toFixed(1)} ms in traced events`,
  );
  for (const [name, value] of summary.byName.slice(0, top)) {
    console.log(`  ${value.toFixed(1).padStart(7)} ms  ${name}`);
  }
}
