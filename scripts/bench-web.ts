/// <reference lib="dom" />
// The page probe below runs in the browser.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium';
import { FirstScreenNames } from '../src/platform/first-screen-names';
import { serveSites } from './static-server';
import { ensureWebBuild, repoRoot, sourceStamp } from './web-build';

// `npm run bench:web`: the app's first screen next to a blank Expo app that draws the same title in the
// same two Tajawal weights. Both come from one gzip static server on loopback and load cold, interleaved,
// in headless Chromium at CPU 1x and 4x. It prints; it never fails on a time.

const loads = Number(process.env.BENCH_LOADS ?? 7);
const cpuRates = [1, 4];
const title = 'مرحباً بك في Tawvel';
const viewport = { width: 412, height: 915 };
const benchDir = join(repoRoot, '.tmp', 'bench');
const blankRoot = join(repoRoot, 'bench', 'blank-app');

interface Load {
  titleMs: number;
  jsBytes: number;
  longTasks: number[];
  /** When the app's own screen stood in the page: the title's paint unless a picture was drawn first. */
  upMs: number;
  longTasksBeforeUp: number[];
}

// Runs in the page before its scripts: the title's element gets an Element Timing mark as soon as it is
// inserted, so its paint time is the browser's own; long tasks are recorded from the start. A page that
// opens with a picture of its first screen (drawn before any script) is up once the app has
// taken the picture away.
function pageProbe({ titleText, pictureId }: { titleText: string; pictureId: string }) {
  const state = {
    titleMs: -1,
    fallbackMs: -1,
    pictureGoneMs: -1,
    hadPicture: false,
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string })[]) {
      if (e.identifier === 'bench-title' && state.titleMs < 0) state.titleMs = e.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue === titleText && n.parentElement) {
        n.parentElement.setAttribute('elementtiming', 'bench-title');
        observer.disconnect();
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
  longTasks: { start: number; duration: number }[];
}

async function loadOnce(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ viewport, locale: 'ar' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(pageProbe, { titleText: title, pictureId: FirstScreenNames.picture });
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __bench: ProbeState }).__bench;
        return (s.titleMs >= 0 || s.fallbackMs >= 0) && (!s.hadPicture || s.pictureGoneMs >= 0);
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    // Element Timing may report a frame after the fallback.
    await page.waitForTimeout(100);
    return await page.evaluate(() => {
      const s = (window as unknown as { __bench: ProbeState }).__bench;
      const titleMs = s.titleMs >= 0 ? s.titleMs : s.fallbackMs;
      const upMs = s.hadPicture ? s.pictureGoneMs : titleMs;
      const jsBytes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= titleMs && new URL(e.name).pathname.endsWith('.js'))
        .reduce((sum, e) => sum + e.transferSize, 0);
      const longTasks = s.longTasks.filter((t) => t.start < titleMs).map((t) => t.duration);
      const longTasksBeforeUp = s.longTasks.filter((t) => t.start < upMs).map((t) => t.duration);
      return { titleMs, jsBytes, longTasks, upMs, longTasksBeforeUp };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number) => `${Math.round(t)} ms`;

// --- The main bundle, weighed by its source map ---

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeLine(line: string): { column: number; source?: number }[] {
  const segments: { column: number; source?: number }[] = [];
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = base64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(fields.length > 1 ? { column: fields[0], source: fields[1] } : { column: fields[0] });
  }
  return segments;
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
    ...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g),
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
  console.log(`Main JavaScript (what the first screen loads): ${kb(raw)} raw, ${kb(gzip)} gzip`);
  console.log('Top 10 packages in the main bundle by raw bytes (from the source map):');
  for (const [name, bytes] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(`  ${kb(bytes).padStart(10)}  ${name}`);
  }
}

async function main(): Promise<void> {
  const appDist = join(benchDir, 'app');
  const blankDist = join(benchDir, 'blank');
  await ensureWebBuild(console.log, { outDir: appDist, sourceMaps: true });
  await ensureWebBuild(console.log, {
    outDir: blankDist,
    projectRoot: blankRoot,
    stamp: sourceStamp(process.env, ['bench/blank-app', 'package-lock.json']),
  });

  if (loads > 0) await measureLoads(appDist, blankDist);
  weighBundles(appDist);
}

async function measureLoads(appDist: string, blankDist: string): Promise<void> {
  const sites = await serveSites([appDist, blankDist]);
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  const names = ['this app (login screen)', 'blank Expo app, same fonts'];
  const results = new Map<string, Load[]>();
  try {
    for (const rate of cpuRates) {
      for (let i = 0; i < loads; i++) {
        for (const [k, url] of sites.urls.entries()) {
          const key = `${names[k]}@${rate}`;
          results.set(key, [...(results.get(key) ?? []), await loadOnce(browser, url, rate)]);
        }
      }
    }
  } finally {
    await browser.close();
    await sites.close();
  }

  console.log(
    `\nFirst screen, median of ${loads} cold loads each, interleaved, viewport ${viewport.width}x${viewport.height}:`,
  );
  for (const rate of cpuRates) {
    console.log(`CPU ${rate}x`);
    const medians = names.map((n) => {
      const r = results.get(`${n}@${rate}`) ?? [];
      const longest = r.map((l) => Math.max(0, ...l.longTasks));
      const longestBeforeUp = r.map((l) => Math.max(0, ...l.longTasksBeforeUp));
      const m = {
        up: median(r.map((l) => l.upMs)),
        upCount: median(r.map((l) => l.longTasksBeforeUp.length)),
        upLongest: median(longestBeforeUp),
        title: median(r.map((l) => l.titleMs)),
        js: median(r.map((l) => l.jsBytes)),
        count: median(r.map((l) => l.longTasks.length)),
        longest: median(longest),
        worst: Math.max(...longest),
      };
      console.log(
        `  ${n.padEnd(28)} title painted ${ms(m.title).padStart(8)}   JS transferred ${kb(m.js).padStart(9)}   ` +
          `long tasks before the title: ${m.count}, longest ${ms(m.longest)} (worst load ${ms(m.worst)})\n` +
          `  ${''.padEnd(28)} own screen up ${ms(m.up).padStart(8)}   long tasks before it: ${m.upCount}, longest ${ms(m.upLongest)}`,
      );
      return m;
    });
    console.log(
      `  ratio app / blank: title ${(medians[0].title / medians[1].title).toFixed(2)}x, ` +
        `own screen up ${(medians[0].up / medians[1].up).toFixed(2)}x, JS ${(medians[0].js / medians[1].js).toFixed(2)}x`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(`bench:web failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
