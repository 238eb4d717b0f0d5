import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatDate } from '../src/dates';

/** The formatter's own reading, part by part: what every date must come out as. */
function byFormatter(epochMs: number, timeZone: string): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(epochMs))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

// Zones with summer time, half- and quarter-hour offsets, a 30-minute summer shift, and local mean times of
// seconds before 1920.
const zones = [
  'Africa/Khartoum',
  'Europe/London',
  'America/New_York',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'America/St_Johns',
  'Africa/Monrovia',
  'UTC',
];

const MINUTE = 60_000;

describe('dates as written in the answers', () => {
  test('the wall-clock minute of the shop, for instants spread over 150 years', () => {
    // A fixed walk through the years, so a failure is the same failure at every run.
    let seed = 20_261_220;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const from = Date.UTC(1890, 0, 1);
    const to = Date.UTC(2040, 0, 1);
    for (const zone of zones)
      for (let i = 0; i < 3000; i++) {
        const ms = Math.floor(from + next() * (to - from));
        assert.equal(formatDate(ms, zone), byFormatter(ms, zone), `${zone} at ${new Date(ms).toISOString()}`);
      }
  });

  test('every minute around the summer-time changes, and the seconds on either side of them', () => {
    const changes: [string, number][] = [
      ['Europe/London', Date.UTC(2026, 2, 29, 1)],
      ['Europe/London', Date.UTC(2026, 9, 25, 1)],
      ['America/New_York', Date.UTC(2026, 2, 8, 7)],
      ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15)],
      // Changes in the middle of a UTC hour: at 02:00 of a zone half an hour off the hour.
      ['America/St_Johns', Date.UTC(2026, 2, 8, 5, 30)],
      ['America/St_Johns', Date.UTC(2026, 10, 1, 4, 30)],
      ['Australia/Lord_Howe', Date.UTC(2026, 9, 3, 15, 30)],
    ];
    for (const [zone, at] of changes)
      for (let ms = at - 90 * MINUTE; ms <= at + 90 * MINUTE; ms += MINUTE)
        for (const ms2 of [ms - 1, ms, ms + 1, ms + 59_999])
          assert.equal(
            formatDate(ms2, zone),
            byFormatter(ms2, zone),
            `${zone} at ${new Date(ms2).toISOString()}`,
          );
  });

  test('years outside four digits and instants before 1970 read as the formatter writes them', () => {
    for (const ms of [Date.UTC(999, 5, 1, 12), Date.UTC(10000, 0, 1), -1, -MINUTE * 61, 0])
      assert.equal(formatDate(ms, 'Africa/Khartoum'), byFormatter(ms, 'Africa/Khartoum'));
  });
});
