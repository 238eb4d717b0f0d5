// What the benches read from a Chrome trace.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Self time by kind of work in `events` of one thread (nested events counted once), in microseconds. */
export function selfTimes(events: TraceEvent[]): Map<string, number> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; child: number }[] = [];
  const pop = () => {
    const f = stack.pop()!;
    self.set(f.e.name, (self.get(f.e.name) ?? 0) + f.e.dur! - f.child);
    if (stack.length) stack[stack.length - 1].child += f.e.dur!;
  };
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= e.ts) pop();
    stack.push({ e, child: 0 });
  }
  while (stack.length) pop();
  return self;
}

/** What the scroll traces record; a caller may ask for more. */
const timelineCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
];

/** Runs `work` under Chrome's tracing and gives back its events. */
export async function traced(
  cdp: CDPSession,
  work: () => Promise<void>,
  includedCategories: string[] = timelineCategories,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories } });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}
