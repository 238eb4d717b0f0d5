// Dates go out as the shop's local wall-clock time, "2026-12-20 14:05", and the app shows them as written.

/** What the app shows, and what the offset is worked out from (to the second, with the era). */
const formatOptions = {
  minutes: {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  },
  seconds: {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
    era: 'short',
  },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone and kind: making one costs far more than using it. */
function formatterFor(timeZone: string, kind: keyof typeof formatOptions = 'minutes'): Intl.DateTimeFormat {
  const key = `${kind} ${timeZone}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, ...formatOptions[kind] });
    formatters.set(key, f);
  }
  return f;
}

/** The wall-clock time by the formatter: slow (a few microseconds a call), and right for every zone and date. */
function formatByParts(epochMs: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(epochMs))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

const HOUR_MS = 3_600_000;
/** The zone's offset from UTC at a moment, to the second (old local mean times are not whole minutes). */
function offsetAt(epochMs: number, timeZone: string): number {
  const f = formatterFor(timeZone, 'seconds');
  const n: Record<string, number> = {};
  let era = '';
  for (const p of f.formatToParts(new Date(epochMs))) {
    if (p.type === 'era') era = p.value;
    else if (p.type !== 'literal') n[p.type] = Number(p.value);
  }
  if (era !== 'AD') return NaN;
  const wall = Date.UTC(n.year!, n.month! - 1, n.day!, n.hour!, n.minute!, n.second!);
  return wall - (epochMs - (((epochMs % 1000) + 1000) % 1000));
}

/**
 * The offset of each UTC hour, when it is the same at both ends of the hour (no zone changes its offset
 * twice within an hour, so it held all through), else null. Lists of thousands of rows are dated from it
 * with plain arithmetic.
 */
const hourOffsets = new Map<string, Map<number, number | null>>();

function offsetOfHour(epochMs: number, timeZone: string): number | null {
  let hours = hourOffsets.get(timeZone);
  if (!hours) hourOffsets.set(timeZone, (hours = new Map()));
  const hour = Math.floor(epochMs / HOUR_MS);
  let offset = hours.get(hour);
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR_MS, timeZone);
    const end = offsetAt((hour + 1) * HOUR_MS - 1, timeZone);
    offset = start === end && Number.isFinite(start) ? start : null;
    if (hours.size >= 100_000) hours.clear();
    hours.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export function formatDate(epochMs: number, timeZone: string): string {
  const offset = Number.isFinite(epochMs) ? offsetOfHour(epochMs, timeZone) : null;
  if (offset === null) return formatByParts(epochMs, timeZone);
  const wall = new Date(epochMs + offset);
  const year = wall.getUTCFullYear();
  // Years of other lengths are written the formatter's way.
  if (year < 1000 || year > 9999) return formatByParts(epochMs, timeZone);
  return `${year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}

/** Throws on a time zone name the runtime does not know, so a bad setting fails at start. */
export function checkTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}
