/// <reference lib="dom" />
// The page probe below runs in the browser.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../build/chromium';
import { decodeSegments } from '../build/compile-ahead';
import { FirstScreenNames } from '../src/platform/first-screen-names';
import { measureLists, printLists } from './lists';
import { measureSlowLine } from './slow-line';
import {
  signInAtOnce,
  storeWithCustomer,
  throttledPage,
  typeDuringStartUp,
  typedEmail,
  type KeysLoad,
} from './startup-keys';
import { serveSites } from '../build/static-server';
import { ensureWebBuild, repoRoot, sourceStamp } from '../build/web-build';

// `npm run bench:web`: the app's first screen next to a blank Expo app that draws the same title in the
// same two Tajawal weights. Both come from one gzip static server on loopback and load cold, interleaved,
// in headless Chromium at CPU 1x and 4x. It prints; it never fails on a time. `-- --net`: a slow line instead
// (bench/slow-line.ts).

const loads = Number(process.env.BENCH_LOADS ?? 7);
const cpuRates = [1, 4];
const title = 'مرحباً بك في Tawvel';
const viewport = { width: 412, height: 915 };
const benchDir = join(repoRoot, '.tmp', 'bench');
const blankRoot = join(repoRoot, 'bench', 'blank-app');

interface Load {
  titleMs: number;
  /** When the app's own screen stood in the page: the title's paint unless a picture was drawn first. */
  upMs: number;
  /** When the first typed character was drawn in the user-name field the customer sees. */
  landedMs: number;
  /** When the sign-in button's answer (its check of the form) was drawn. */
  answeredMs: number;
  /** Usable: both of the above. */
  usableMs: number;
  typed: number;
  /** Typed characters that are not in the app's user-name field once the screen has settled. */
  lost: number;
  jsBytes: number;
  jsBytesBeforeUsable: number;
  longTasks: number[];
  longTasksBeforeUp: number[];
  longTasksBeforeUsable: number[];
  cls: number;
}

/**
 * What the customer answers to on both pages (the blank app names its field and button the same): the app's
 * check of the form, or the same answer drawn by the page's picture of the login screen before the app is up.
 */
const answers = [
  ...['login-password-error', 'login-user-name-error', 'bench-answer'].map((id) => `[data-testid="${id}"]`),
  `[${FirstScreenNames.answer}]`,
].join(',');

// Runs in the page before its scripts: the title's element gets an Element Timing mark as soon as it is
// inserted, so its paint time is the browser's own; long tasks and layout shifts are recorded from the start.
// A page that opens with a picture of its first screen (drawn before any script) is up once the app has
// taken the picture away. A character typed by the customer has landed when an input event of theirs left
// text in a field and the frame after it was made; the button has answered when its answer is drawn.
function pageProbe({
  titleText,
  pictureId,
  answerSelector,
}: {
  titleText: string;
  pictureId: string;
  answerSelector: string;
}) {
  const state = {
    titleMs: -1,
    fallbackMs: -1,
    pictureGoneMs: -1,
    hadPicture: false,
    landedMs: -1,
    answeredMs: -1,
    cls: 0,
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  // No named inner functions here: the page gets this function's text alone, without the helpers tsx adds for them.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) state.cls += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string })[]) {
      if (e.identifier === 'bench-title' && state.titleMs < 0) state.titleMs = e.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  document.addEventListener(
    'input',
    (event) => {
      const field = event.target as HTMLInputElement;
      if (!event.isTrusted || state.landedMs >= 0 || !field.value) return;
      state.landedMs = 0;
      requestAnimationFrame(() => setTimeout(() => (state.landedMs = performance.now())));
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (state.answeredMs < 0 && document.querySelector(answerSelector)) {
      state.answeredMs = 0;
      requestAnimationFrame(() => setTimeout(() => (state.answeredMs = performance.now())));
    }
    if (state.fallbackMs >= 0) return;
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue === titleText && n.parentElement) {
        n.parentElement.setAttribute('elementtiming', 'bench-title');
        state.fallbackMs = 0;
        // Should Element Timing not report, the frame after the insertion stands in for the paint.
        requestAnimationFrame(() => setTimeout(() => (state.fallbackMs = performance.now())));
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const pictureWatch = new MutationObserver(() => {
    const present = document.getElementById(pictureId) !== null;
    if (present) state.hadPicture = true;
    else if (state.hadPicture) {
      state.pictureGoneMs = performance.now();
      pictureWatch.disconnect();
    }
  });
  pictureWatch.observe(document, { childList: true, subtree: true });
}

interface ProbeState {
  titleMs: number;
  fallbackMs: number;
  pictureGoneMs: number;
  hadPicture: boolean;
  landedMs: number;
  answeredMs: number;
  cls: number;
  longTasks: { start: number; duration: number }[];
}

interface Point {
  x: number;
  y: number;
}

/** Where a customer taps: the centres of the user-name field and the sign-in button on the settled screen. */
export async function tapTargets(browser: Browser, url: string): Promise<{ field: Point; button: Point }> {
  const context = await browser.newContext({ viewport, locale: 'ar' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const centre = async (testId: string) => {
      const box = await page.locator(`#root [data-testid="${testId}"]`).boundingBox({ timeout: 60_000 });
      if (!box) throw new Error(`${url} shows no ${testId}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    return { field: await centre('login-user-name'), button: await centre('login-submit') };
  } finally {
    await context.close();
  }
}

/**
 * The probe's state, and where the field and the button the customer sees stand now: the login picture's
 * while it is up (its answers move them), then the app's own (its errors move them).
 */
const probeState = (page: Page) =>
  page
    // No named inner functions: the page gets this function's text alone, without the helpers tsx adds.
    .evaluate(
      ({ pictureId, fieldAttribute, actionAttribute }) => {
        const picture = document.getElementById(pictureId);
        const [field, button] = [
          picture
            ? picture.querySelector(`[${fieldAttribute}="login-user-name"]`)
            : document.querySelector('#root [data-testid="login-user-name"]'),
          picture
            ? picture.querySelector(`[${actionAttribute}="login-submit"]`)
            : document.querySelector('#root [data-testid="login-submit"]'),
        ].map((el) => {
          const box = el?.getBoundingClientRect();
          return box && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
        });
        return { state: (window as unknown as { __bench?: ProbeState }).__bench ?? null, field, button };
      },
      {
        pictureId: FirstScreenNames.picture,
        fieldAttribute: FirstScreenNames.field,
        actionAttribute: FirstScreenNames.action,
      },
    )
    .catch(() => ({ state: null, field: null, button: null }));

export async function loadOnce(
  browser: Browser,
  url: string,
  cpuRate: number,
  targets: { field: Point; button: Point },
): Promise<Load> {
  const { context, page } = await throttledPage(browser, cpuRate);
  try {
    await page.addInitScript(pageProbe, {
      titleText: title,
      pictureId: FirstScreenNames.picture,
      answerSelector: answers,
    });
    await page.goto(url, { waitUntil: 'commit' });
    // The customer, from the moment the page starts: taps the user-name field, types one letter, taps sign-in,
    // again and again until the letter shows and the button has answered, on whichever screen stands there.
    const deadline = Date.now() + 60_000;
    let typed = 0;
    const timedOut = (s: ProbeState | null, what: string) =>
      new Error(`${url} ${what} within a minute: ${JSON.stringify({ ...s, longTasks: undefined })}`);
    for (;;) {
      const { state: s, field, button } = await probeState(page);
      if (s !== null && s.landedMs > 0 && s.answeredMs > 0) break;
      if (Date.now() > deadline) throw timedOut(s, 'did not become usable');
      // Where the settled screen has them until the app's own are in the page (a picture stands there before).
      const tapField = field ?? targets.field;
      const tapButton = button ?? targets.button;
      await page.mouse.click(tapField.x, tapField.y);
      await page.keyboard.type('a');
      typed++;
      await page.mouse.click(tapButton.x, tapButton.y);
    }
    // Then the app's own screen, for when it stood in the page and for what it kept of the letters.
    await page
      .waitForFunction(
        () => {
          const s = (window as unknown as { __bench: ProbeState }).__bench;
          return (s.titleMs >= 0 || s.fallbackMs > 0) && (!s.hadPicture || s.pictureGoneMs >= 0);
        },
        null,
        { timeout: Math.max(1, deadline - Date.now()) },
      )
      .catch(async () => {
        throw timedOut((await probeState(page)).state, "did not show the app's own screen");
      });
    // Element Timing may report a frame after the fallback; what was typed settles.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => ({
      state: (window as unknown as { __bench: ProbeState }).__bench,
      js: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ start: e.startTime, bytes: e.transferSize })),
      kept:
        document.querySelector<HTMLInputElement>('#root [data-testid="login-user-name"]')?.value.length ?? 0,
    }));
    const s = seen.state;
    const titleMs = s.titleMs >= 0 ? s.titleMs : s.fallbackMs;
    const upMs = s.hadPicture ? s.pictureGoneMs : titleMs;
    const usableMs = Math.max(s.landedMs, s.answeredMs);
    const jsBefore = (t: number) => sum(seen.js.filter((e) => e.start <= t).map((e) => e.bytes));
    const before = (t: number) => s.longTasks.filter((l) => l.start < t).map((l) => l.duration);
    return {
      titleMs,
      upMs,
      landedMs: s.landedMs,
      answeredMs: s.answeredMs,
      usableMs,
      typed,
      lost: Math.max(0, typed - seen.kept),
      jsBytes: jsBefore(titleMs),
      jsBytesBeforeUsable: jsBefore(usableMs),
      longTasks: before(titleMs),
      longTasksBeforeUp: before(upMs),
      longTasksBeforeUsable: before(usableMs),
      cls: s.cls,
    };
  } finally {
    await context.close();
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number) => `${Math.round(t)} ms`;

// --- The main bundle, weighed by its source map ---

/** A line's segments: the column and the source, each as a delta, as the map writes them. */
function decodeLine(line: string): { column: number; source?: number }[] {
  return decodeSegments(line).map((f) => (f.length > 1 ? { column: f[0], source: f[1] } : { column: f[0] }));
}

/** Bytes of generated code per source file, read from the map's mappings. */
function bytesPerSource(
  code: string,
  map: { sources: string[]; sourcesContent?: (string | null)[]; mappings: string },
): Map<string, number> {
  const lines = code.split('\n');
  // Decode once: columns and source indexes are deltas across the whole map.
  let source = 0;
  const decoded = map.mappings.split(';').map((line) => {
    let column = 0;
    return decodeLine(line).map((s) => {
      column += s.column;
      if (s.source === undefined) return { column, source: undefined as number | undefined };
      source += s.source;
      return { column, source };
    });
  });
  const referenced = new Set(decoded.flatMap((l) => l.map((s) => s.source)));
  const out = new Map<string, number>();
  const add = (index: number, bytes: number) => {
    const name = map.sources[index] ?? '(unmapped)';
    out.set(name, (out.get(name) ?? 0) + bytes);
  };
  // Metro leaves JSON modules (glyph maps, for one) without mappings: such a line is given to the unnamed
  // JSON source whose first key it starts with.
  const jsonSources = map.sources
    .map((_name, index) => ({ index, content: map.sourcesContent?.[index] ?? '' }))
    .filter((s) => !referenced.has(s.index) && map.sources[s.index].endsWith('.json'));
  const firstKey = (text: string) => /^\s*\{\s*"?([^":,]+)"?\s*:/.exec(text)?.[1];
  decoded.forEach((segments, lineNo) => {
    const line = lines[lineNo] ?? '';
    const lineLength = line.length;
    if (!segments.some((s) => s.source !== undefined)) {
      const key = firstKey(/exports=(\{.*)/.exec(line)?.[1] ?? '');
      const owner = key === undefined ? undefined : jsonSources.find((s) => firstKey(s.content) === key);
      add(owner?.index ?? -1, lineLength);
      return;
    }
    segments.forEach((s, i) => {
      const end = i + 1 < segments.length ? segments[i + 1].column : lineLength;
      if (s.source === undefined) return;
      add(s.source, Math.max(0, end - s.column));
    });
  });
  return out;
}

function packageOf(source: string): string {
  // A package nested in another's node_modules counts as itself.
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(
    source.slice(Math.max(0, source.lastIndexOf('node_modules/'))),
  );
  if (m) return m[1];
  if (/(^|\/)src\//.test(source)) return '(the app: src/)';
  if (source === '(unmapped)') return source;
  return '(other)';
}

function weighBundles(dist: string): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Named by script tags, or preloaded for the page's start-up script when the page opens with a picture.
  const main = [
    ...html.matchAll(/<script src="([^"]+)"/g),
    ...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"[^>]*>/g),
  ].map((m) => m[1]);
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const packages = new Map<string, number>();
  let raw = 0;
  let gzip = 0;
  console.log('\nBundles of the app (gzip at the default level):');
  for (const file of all) {
    const code = readFileSync(join(jsDir, file));
    const isMain = main.some((src) => src.endsWith(`/${file}`));
    const size = { raw: code.length, gzip: gzipSync(code).length };
    console.log(
      `  ${isMain ? 'main ' : 'async'}  ${file.padEnd(50)} ${kb(size.raw).padStart(10)} raw ${kb(size.gzip).padStart(9)} gzip`,
    );
    if (!isMain) continue;
    raw += size.raw;
    gzip += size.gzip;
    const mapFile = join(jsDir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    for (const [source, bytes] of bytesPerSource(
      code.toString('utf8'),
      JSON.parse(readFileSync(mapFile, 'utf8')),
    )) {
      const p = packageOf(source);
      packages.set(p, (packages.get(p) ?? 0) + bytes);
    }
  }
  console.log(
    `Main JavaScript (what the first screen loads): ${kb(raw)} raw, ${kb(gzip)} gzip (goal 150 KB)`,
  );
  // Every package of 1 KB or more, so that whatever grows the first screen's JavaScript names itself.
  const total = sum([...packages.values()]);
  console.log("The main JavaScript by package, raw bytes (from the source maps), with each one's share:");
  for (const [name, bytes] of [...packages].sort((a, b) => b[1] - a[1]).filter(([, b]) => b >= 1024)) {
    console.log(
      `  ${kb(bytes).padStart(10)}  ${`${((100 * bytes) / total).toFixed(1)}%`.padStart(6)}  ${name}`,
    );
  }
  // The login screen draws without these; they come with the signed-in app's chunk.
  const late = [...packages.keys()].filter((p) => /^(react-native-paper|@react-navigation\/)/.test(p));
  console.log(
    late.length > 0
      ? `  !! loaded before the first screen although it draws without them: ${late.join(', ')}`
      : '  (neither react-native-paper nor @react-navigation is among them)',
  );
}

async function main(): Promise<void> {
  const appDist = join(benchDir, 'app');
  const blankDist = join(benchDir, 'blank');
  await ensureWebBuild(console.log, { outDir: appDist, sourceMaps: true, demoPayment: true });
  await ensureWebBuild(console.log, {
    outDir: blankDist,
    projectRoot: blankRoot,
    stamp: sourceStamp(process.env, ['bench/blank-app', 'package-lock.json']),
  });

  // --net: the slow line's figures alone.
  if (process.argv.includes('--net')) {
    await measureSlowLine(appDist, blankDist);
    return;
  }
  // BENCH_ALSO names another export (an earlier build, say) measured in the same run, beside the two.
  const also = process.env.BENCH_ALSO;
  let anchorTitle = new Map<number, number>();
  if (loads > 0)
    anchorTitle = await measureLoads([
      { name: 'this app', dist: appDist },
      ...(also ? [{ name: basename(also), dist: also }] : []),
      { name: 'blank app', dist: blankDist },
    ]);
  // BENCH_KEY_LOADS=0 leaves the keys during start-up out.
  if (keyLoads > 0)
    await measureStartUpKeys(
      [
        { name: 'this app', dist: appDist },
        ...(also ? [{ name: basename(also), dist: also }] : []),
        { name: 'blank app', dist: blankDist },
      ],
      anchorTitle,
    );
  // BENCH_LISTS=0 leaves the lists out.
  if (process.env.BENCH_LISTS !== '0') {
    const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
    try {
      printLists(await measureLists(browser, appDist, 4), 4);
      if (also) {
        console.log(`\n${basename(also)}:`);
        printLists(await measureLists(browser, also, 4), 4);
      }
    } finally {
      await browser.close();
    }
  }
  weighBundles(appDist);
}

interface Site {
  name: string;
  url: string;
  targets: { field: Point; button: Point };
}

/** Prints the loads' figures; returns the anchor's (the last site's) median title time at each CPU rate. */
async function measureLoads(dists: { name: string; dist: string }[]): Promise<Map<number, number>> {
  const sites = await serveSites(dists.map((d) => d.dist));
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  const results = new Map<string, Load[]>();
  const busyBefore = loadavg();
  const start = Date.now();
  let measured: Site[] = [];
  try {
    measured = [];
    for (const [k, d] of dists.entries()) {
      measured.push({ name: d.name, url: sites.urls[k], targets: await tapTargets(browser, sites.urls[k]) });
    }
    for (const rate of cpuRates) {
      for (let i = 0; i < loads; i++) {
        for (const site of measured) {
          const key = `${site.name}@${rate}`;
          results.set(key, [
            ...(results.get(key) ?? []),
            await loadOnce(browser, site.url, rate, site.targets),
          ]);
        }
      }
    }
  } finally {
    await browser.close();
    await sites.close();
  }
  const busyAfter = loadavg();

  console.log(
    `\nFirst screen, median of ${loads} cold loads each, interleaved, viewport ${viewport.width}x${viewport.height}, ` +
      `${Math.round((Date.now() - start) / 1000)} s.\nMachine: ${cpus().length} CPUs, load average ${busyBefore
        .map((l) => l.toFixed(1))
        .join(' / ')} before and ${busyAfter.map((l) => l.toFixed(1)).join(' / ')} after (1 / 5 / 15 min).`,
  );
  console.log(
    'The customer taps the user-name field, types a letter and taps sign-in, again and again from the first byte;\n' +
      'usable = the letter drawn in the field and the button answered (by the app, or by the login picture as the\n' +
      "app would); letters lost = typed but not in the app's own field once it is up.",
  );
  const anchor = dists[dists.length - 1].name;
  for (const rate of cpuRates) {
    const rows: [string, (r: Load[]) => number, (v: number) => string, boolean][] = [
      ['title painted', (r) => median(r.map((l) => l.titleMs)), ms, true],
      ['own screen up', (r) => median(r.map((l) => l.upMs)), ms, true],
      ['typed letter drawn', (r) => median(r.map((l) => l.landedMs)), ms, true],
      ['sign-in button answered', (r) => median(r.map((l) => l.answeredMs)), ms, true],
      ['USABLE (both)', (r) => median(r.map((l) => l.usableMs)), ms, true],
      ['letters lost (all loads)', (r) => sum(r.map((l) => l.lost)), (v) => `${v}`, false],
      ['letters typed (all loads)', (r) => sum(r.map((l) => l.typed)), (v) => `${v}`, false],
      ['JS before usable', (r) => median(r.map((l) => l.jsBytesBeforeUsable)), kb, true],
      [
        'long tasks before usable',
        (r) => median(r.map((l) => l.longTasksBeforeUsable.length)),
        (v) => `${v}`,
        false,
      ],
      ['  longest', (r) => median(r.map((l) => Math.max(0, ...l.longTasksBeforeUsable))), ms, true],
      [
        '  longest, worst load',
        (r) => Math.max(...r.map((l) => Math.max(0, ...l.longTasksBeforeUsable))),
        ms,
        false,
      ],
      ['  total', (r) => median(r.map((l) => sum(l.longTasksBeforeUsable))), ms, true],
      ['longest task before the title', (r) => median(r.map((l) => Math.max(0, ...l.longTasks))), ms, false],
      [
        'longest task before screen up',
        (r) => median(r.map((l) => Math.max(0, ...l.longTasksBeforeUp))),
        ms,
        false,
      ],
      ['CLS', (r) => median(r.map((l) => l.cls)), (v) => v.toFixed(3), false],
    ];
    console.log(
      `\nCPU ${rate}x`.padEnd(32) + dists.map((d) => d.name.padStart(18)).join('') + `   ratio to ${anchor}`,
    );
    for (const [label, of, show, ratio] of rows) {
      const values = dists.map((d) => of(results.get(`${d.name}@${rate}`) ?? []));
      const base = values[values.length - 1];
      const ratios = ratio && base > 0 ? values.slice(0, -1).map((v) => `${(v / base).toFixed(2)}x`) : [];
      console.log(
        `  ${label.padEnd(30)}${values.map((v) => show(v).padStart(18)).join('')}   ${ratios.join('  ')}`,
      );
    }
    const app = results.get(`${dists[0].name}@${rate}`) ?? [];
    const blank = results.get(`${anchor}@${rate}`) ?? [];
    const usable = median(app.map((l) => l.usableMs));
    console.log(
      `  usable against the anchor's title: ${(usable / median(blank.map((l) => l.titleMs))).toFixed(2)}x, ` +
        `against its usable: ${(usable / median(blank.map((l) => l.usableMs))).toFixed(2)}x (target 1.5x)`,
    );
    console.log(
      `  own screen up against the anchor's title: ${(median(app.map((l) => l.upMs)) / median(blank.map((l) => l.titleMs))).toFixed(2)}x (target 1.5x)`,
    );
  }
  return new Map(
    cpuRates.map((rate) => [rate, median((results.get(`${anchor}@${rate}`) ?? []).map((l) => l.titleMs))]),
  );
}

const keyLoads = Number(process.env.BENCH_KEY_LOADS ?? 5);

/** Keys typed during start-up on both pages, and a sign-in pressed at once on the app, against the anchor's title. */
async function measureStartUpKeys(dists: { name: string; dist: string }[], anchorTitle: Map<number, number>) {
  const names = dists.map((d) => d.name);
  const sites = await serveSites(dists.map((d) => d.dist));
  // Every page but the anchor signs in, each against a store of its own serving it.
  const stores = [];
  for (const d of dists.slice(0, -1)) stores.push({ name: d.name, ...(await storeWithCustomer(d.dist)) });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  const keys = new Map<string, KeysLoad[]>();
  const homes = new Map<string, { homeMs: number; onPicture: boolean }[]>();
  const busyBefore = loadavg();
  try {
    for (const rate of cpuRates) {
      for (let i = 0; i < keyLoads; i++) {
        for (const [k, name] of names.entries()) {
          const key = `${name}@${rate}`;
          keys.set(key, [...(keys.get(key) ?? []), await typeDuringStartUp(browser, sites.urls[k], rate)]);
        }
        for (const store of stores) {
          const key = `${store.name}@${rate}`;
          homes.set(key, [
            ...(homes.get(key) ?? []),
            await signInAtOnce(browser, store.url, rate, store.account),
          ]);
        }
      }
    }
  } finally {
    await browser.close();
    await sites.close();
    for (const store of stores) await store.close();
  }
  const busyAfter = loadavg();
  console.log(
    `\nKeys during start-up: "${typedEmail}" (${typedEmail.length} keys) typed from the moment a field is there, ` +
      `${keyLoads} cold loads each; a key is drawn at the frame after its input.\nLoad average ${busyBefore
        .map((l) => l.toFixed(1))
        .join(' / ')} before and ${busyAfter.map((l) => l.toFixed(1)).join(' / ')} after.`,
  );
  for (const rate of cpuRates) {
    console.log(`CPU ${rate}x`.padEnd(32) + names.map((n) => n.padStart(18)).join(''));
    const rows: [string, (r: KeysLoad[]) => string][] = [
      ['typing, first key to last drawn', (r) => ms(median(r.map((l) => l.totalMs)))],
      ['worst key (median of loads)', (r) => ms(median(r.map((l) => Math.max(0, ...l.keyMs))))],
      ['worst key, worst load', (r) => ms(Math.max(...r.map((l) => Math.max(0, ...l.keyMs))))],
      ['keys over 16 ms (all loads)', (r) => `${sum(r.map((l) => l.keyMs.filter((t) => t > 16).length))}`],
      ['keys lost (all loads)', (r) => `${sum(r.map((l) => l.lost))}`],
    ];
    for (const [label, of] of rows)
      console.log(
        `  ${label.padEnd(30)}${names.map((n) => of(keys.get(`${n}@${rate}`) ?? []).padStart(18)).join('')}`,
      );
    for (const store of stores) {
      const home = homes.get(`${store.name}@${rate}`) ?? [];
      const homeMs = median(home.map((h) => h.homeMs));
      const title = anchorTitle.get(rate);
      console.log(
        `  ${store.name}: sign-in pressed at once, home up: ${ms(homeMs)} (${home.filter((h) => h.onPicture).length} of ` +
          `${home.length} pressed on the picture)${title ? `, ${(homeMs / title).toFixed(2)}x the blank app's title (target 2x)` : ''}`,
      );
    }
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`bench:web failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
