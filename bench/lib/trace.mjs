// A trace of the renderer's main thread, summed by event name: self time (an event's duration
// less that of the events inside it), so the parts add up to the thread's busy time.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'cc',
  'gpu',
  'toplevel',
  'loading',
];

/** Starts tracing; the returned function stops it and resolves to the main thread's complete events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    const mains = new Set(
      events
        .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    return events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  };
}

/** Self milliseconds by event name, and the count of each, largest first. */
export function selfTimes(events) {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Map<string, { ms: number, n: number }>} */
  const by = new Map();
  /** @type {{ end: number, name: string, self: number }[]} */
  const stack = [];
  const close = (frame) => {
    const row = by.get(frame.name) ?? { ms: 0, n: 0 };
    row.ms += frame.self / 1000;
    row.n++;
    by.set(frame.name, row);
  };
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop());
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= Math.min(e.dur, parent.end - e.ts);
    const d = e.args?.data ?? {};
    const more =
      e.name === 'FunctionCall' || e.name === 'EvaluateScript'
        ? ` ${(d.url ?? '').split('/').pop()}:${d.functionName ?? ''}`
        : '';
    stack.push({ end: e.ts + e.dur, name: e.name + more, self: e.dur });
  }
  while (stack.length) close(stack.pop());
  return [...by.entries()].sort((a, b) => b[1].ms - a[1].ms);
}

/** The main thread's busy milliseconds in each second of the trace (top-level tasks only). */
export function busyBySecond(events) {
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  if (tasks.length === 0) return [];
  const t0 = Math.min(...tasks.map((e) => e.ts));
  const out = [];
  for (const e of tasks) {
    const k = Math.floor((e.ts - t0) / 1e6);
    out[k] = (out[k] ?? 0) + e.dur / 1000;
  }
  return Array.from(out, (x) => Math.round((x ?? 0) * 10) / 10);
}

/** Self times in the busiest second only: what a one-off burst is made of. */
export function busiestSecond(events) {
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  if (tasks.length === 0) return [];
  const t0 = Math.min(...tasks.map((e) => e.ts));
  const busy = busyBySecond(events);
  const k = busy.indexOf(Math.max(...busy));
  const from = t0 + k * 1e6;
  return selfTimes(events.filter((e) => e.ts >= from && e.ts < from + 1e6));
}
