import type { Browser, Page } from 'playwright-core';

/** Where the page's main thread spent its time from the navigation to the screen being usable. */
export interface MainThreadWork {
  /** Tasks that ran the app's script files, compilation included. */
  scriptMs: number;
  /** Of those, the writing of the scripts' code cache, which a browser does on a second load. */
  cacheWriteMs: number;
  /** Every other task: the first render, style, layout, paint, timers and replies. */
  otherMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8', 'blink.user_timing'];
const SCRIPT_FILES = '/_expo/static/js/';

/** Runs `navigate` (which answers when the screen is usable) under a trace of `page`. */
export async function traced(
  browser: Browser,
  page: Page,
  navigate: () => Promise<number>,
): Promise<{ usableMs: number; work: MainThreadWork }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  const outcome = await navigate().then(
    (usableMs) => ({ usableMs }),
    (error: unknown) => ({ error }),
  );
  const buffer = await browser.stopTracing();
  if ('error' in outcome) throw outcome.error;
  const { usableMs } = outcome;
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { usableMs, work: mainThreadWork(parsed.traceEvents, usableMs) };
}

/** The main thread's work before `usableMs` of the last navigation in `events`. */
function mainThreadWork(events: readonly TraceEvent[], usableMs: number): MainThreadWork {
  const threads = new Map<string, number>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain') {
      threads.set(`${event.pid}:${event.tid}`, 0);
    }
  }
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    const count = threads.get(key);
    if (count !== undefined) threads.set(key, count + 1);
  }
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((event) => `${event.pid}:${event.tid}` === main);
  const starts = onMain.filter((event) => event.name === 'navigationStart').map((e) => e.ts);
  if (starts.length === 0) throw new Error('the trace has no navigation start');
  const from = Math.max(...starts);
  const until = from + usableMs * 1000;
  const complete = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const tasks = complete.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts >= from && e.ts < until,
  );
  const inside = (task: TraceEvent, event: TraceEvent) =>
    event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0);
  const work: MainThreadWork = { scriptMs: 0, cacheWriteMs: 0, otherMs: 0 };
  for (const task of tasks) {
    const within = complete.filter((event) => event !== task && inside(task, event));
    const ranScript = within.some(
      (event) => event.name === 'EvaluateScript' && event.args?.data?.url?.includes(SCRIPT_FILES),
    );
    const ms = (task.dur ?? 0) / 1000;
    if (!ranScript) {
      work.otherMs += ms;
      continue;
    }
    work.scriptMs += ms;
    // The cache write is traced twice, nested; the outer ones hold the time.
    const writes = within.filter((event) => event.name === 'v8.produceCache');
    for (const write of writes) {
      if (!writes.some((outer) => outer !== write && inside(outer, write))) {
        work.cacheWriteMs += (write.dur ?? 0) / 1000;
      }
    }
  }
  return work;
}
