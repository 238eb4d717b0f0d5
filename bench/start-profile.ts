/// <reference lib="dom" />
// `npx tsx bench/start-profile.ts <dist> [cpuRate]`: where a cold start spends the main thread until the app's
// own screen stands (the login picture gone, or the title drawn where there is none). Prints the tasks over
// 16 ms, the trace's time by kind (script compile, evaluation, style, layout...) and the JavaScript's own time
// by package, read through the bundles' source maps. It prints; it never fails on a time.
// PROFILE_SIGN_IN=1: a sign-in typed and pressed as soon as a field is there (on the login picture), traced
// until the signed-in home screen is drawn, against a local store with that customer.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { chromiumArgs, findChromium } from '../build/chromium';
import { serveSites } from '../build/static-server';
import { FirstScreenNames } from '../src/platform/first-screen-names';
import { storeWithCustomer, throttledPage } from './startup-keys';
import { selfTimes, traced, type TraceEvent } from './trace-events';

/**
 * Times are in microseconds. `samples[i]` is the id of the node that was running, and
 * `timeDeltas[i]` is the gap before that sample, the first one counted from `startTime`.
 */
type CpuProfile = { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };

/**
 * Only what self time needs: the call tree's links are not declared, because each sample is
 * charged to its own node and not to its callers. `lineNumber` and `columnNumber` count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Looked for in the page's text only when no picture was ever seen. It must match the drawn title
 * letter for letter, or such a run waits until the 60 s timeout.
 */
const title = 'مرحباً بك في Tawvel';

function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(
    source.slice(Math.max(0, source.lastIndexOf('node_modules/'))),
  );
  if (m) return m[1];
  if (/(^|\/)src\//.test(source)) return `src/${source.split('src/').pop()!.split('/')[0]}`;
  return source || '(unmapped)';
}

/**
 * Records a trace and a CPU profile over the same start, finds the main thread and the moment the
 * screen stood in the trace, then prints everything relative to the navigation. Trace and profile
 * times are microseconds; they are divided by 1000 only for printing.
 */
async function main(): Promise<void> {
  const dist = process.argv[2];
  const rate = Number(process.argv[3] ?? 1);
  if (!dist) throw new Error('usage: tsx bench/start-profile.ts <dist> [cpuRate]');
  const signIn = process.env.PROFILE_SIGN_IN === '1';
  // Exactly one of `site` and `store` is set, which is why `site!` holds below when there is no
  // store, and why both are closed with `?.`.
  const site = signIn ? null : await serveSites([dist]);
  const store = signIn ? await storeWithCustomer(dist) : null;
  const url = store?.url ?? site!.urls[0];
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  try {
    const { page, cdp } = await throttledPage(browser, rate);
    // The function runs inside the page before its scripts and cannot see this module's variables,
    // so the names it needs are handed over as an argument.
    await page.addInitScript(
      ({ pictureId, titleText, home }) => {
        const w = window as unknown as { __up: number };
        w.__up = -1;
        // Remembers that the picture was in the page. Its absence means "gone" only after it has
        // been seen; before that, only the title's text counts as the screen being up.
        let had = false;
        // Watches `document` itself because the body does not exist yet at this point. The first
        // match sets the time, leaves a mark that the `blink.user_timing` category carries into
        // the trace, and disconnects, so later changes cannot move the figure.
        new MutationObserver((_r, o) => {
          if (home) {
            if (!document.querySelector('[data-testid="home-view"]')) return;
            w.__up = performance.now();
            performance.mark('own-screen-up');
            o.disconnect();
          } else if (document.getElementById(pictureId)) had = true;
          else if (had || (!had && document.body?.innerText.includes(titleText))) {
            w.__up = performance.now();
            performance.mark('own-screen-up');
            o.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      },
      { pictureId: FirstScreenNames.picture, titleText: title, home: signIn },
    );
    let upMs = 0;
    let navStart = 0;
    let sampled: CpuProfile | undefined;
    // Profiling starts before the navigation so that the first scripts are sampled too. The
    // sampling interval is in microseconds (100 is 0.1 ms) and has to be set before
    // `Profiler.start`.
    const events = await traced(cdp, async () => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      // Waits only for the navigation to commit, not for the load, so that a sign-in can be typed
      // while the scripts are still coming in.
      await page.goto(url, { waitUntil: 'commit' });
      if (store) {
        // The locator is resolved anew at each action, so the picture may give way to the app's
        // own form between two fields. `first()` keeps the action from failing when both are
        // visible for a moment.
        const part = (id: string, attribute: string) =>
          page
            .locator(`#${FirstScreenNames.picture} [${attribute}="${id}"], #root [data-testid="${id}"]`)
            .filter({ visible: true })
            .first();
        await part('login-user-name', FirstScreenNames.field).fill(store.account.email);
        await part('login-password', FirstScreenNames.field).fill(store.account.password);
        await part('login-submit', FirstScreenNames.action).click();
      }
      // The page takes the time itself, so polling every 50 ms delays only this wait and not the
      // figure read afterwards. If the screen never stands, the wait throws after 60 s and nothing
      // is reported.
      await page.waitForFunction(() => (window as unknown as { __up: number }).__up > 0, null, {
        timeout: 60_000,
        polling: 50,
      });
      upMs = await page.evaluate(() => (window as unknown as { __up: number }).__up);
      navStart = await page.evaluate(() => performance.timeOrigin);
      // Keeps recording past the screen: the PROFILE_AFTER report looks 600 ms beyond it, which
      // 700 ms covers, and the milestones look 50 ms beyond it, which 200 ms covers.
      await page.waitForTimeout(process.env.PROFILE_AFTER ? 700 : 200);
      ({ profile: sampled } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile });
    }, [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'v8.execute',
      'blink',
      'loading',
      'toplevel',
      'blink.user_timing',
    ]);
    if (!sampled) throw new Error('no CPU profile');
    const profile = sampled;
    // PROFILE_DUMP=<file>: the raw trace, for a closer look elsewhere.
    if (process.env.PROFILE_DUMP) writeFileSync(process.env.PROFILE_DUMP, JSON.stringify(events));

    // The renderer's main thread: the one that ran the page's scripts.
    const main = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EvaluateScript'),
    );
    if (!main) throw new Error('no renderer main thread in the trace');
    // `X` events are the complete ones, with a start and a duration in one record. The containment
    // tests and sums below rely on `dur` being there.
    const onMain = events.filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
    );
    const navEvent = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid);
    const t0 = navEvent?.ts ?? Math.min(...onMain.map((e) => e.ts));
    // The mark is already on the trace's clock. Without it the page's own figure is converted: 850
    // ms becomes `t0` + 850,000.
    const mark = events.find((e) => e.name === 'own-screen-up');
    const upTs = mark ? mark.ts : t0 + upMs * 1000;
    // Chosen by start time, so the task in which the screen came up is included with its whole
    // duration, even the part after the mark.
    const tasks = onMain.filter(
      (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts < upTs,
    );
    // Keeps the outermost tasks only. With a task of 100 ms and another of 30 ms nested in it,
    // counting both would report 130 ms busy instead of 100. The container must be strictly
    // longer, so two equal spans do not remove each other.
    const top = tasks.filter(
      (t) => !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && o.dur! > t.dur!),
    );
    console.log(
      `${dist} at CPU ${rate}x: own screen up at ${Math.round(upMs)} ms (navigation ${navStart.toFixed(0)})`,
    );
    // Milestones: the scripts' fetch and compile, their evaluation, the first paint.
    const at = (ts: number) => `${((ts - t0) / 1000).toFixed(0)}`;
    // Events keep their script's address in different places: under `args.data` or directly in
    // `args`, as `url` or `fileName`. Those without one give an empty text, which the `.js` tests
    // below simply do not match.
    const urlOf = (e: TraceEvent) => {
      const d = (e.args?.data ?? e.args ?? {}) as { url?: string; fileName?: string; streamed?: boolean };
      return String(d.url ?? d.fileName ?? '');
    };
    // Looks at all threads and processes, since requests and compilation need not be on the main
    // thread. It goes 50 ms past the screen to catch a paint that follows it.
    for (const e of events.filter((x) => x.ts >= t0 && x.ts < upTs + 50_000).sort((a, b) => a.ts - b.ts)) {
      const url = urlOf(e);
      if (/ResourceSendRequest|ResourceFinish/.test(e.name) && /\.(js|ttf)$|wp-json/.test(url))
        console.log(`  ${at(e.ts).padStart(6)}  ${e.name} ${url.split('/').pop()}`);
      else if (/firstContentfulPaint|firstPaint$/.test(e.name) && e.pid === main.pid)
        console.log(`  ${at(e.ts).padStart(6)}  ${e.name}`);
      else if (e.ph === 'X' && /\.js$/.test(url) && /compile|parse|Stream|EvaluateScript/i.test(e.name))
        console.log(
          `  ${at(e.ts).padStart(6)}  ${e.name} ${url.split('/').pop()} ${(e.dur! / 1000).toFixed(1)} ms${e.tid === main.tid ? ' (main)' : ''} ${JSON.stringify(e.args?.data ?? {}).slice(0, 80)}`,
        );
    }
    // The phases: the scripts' first evaluation, React's first task (its scheduler's), the screen up.
    const firstEval = onMain.find((e) => e.name === 'EvaluateScript' && /\.js$/.test(urlOf(e)));
    // When no call matches, the phases line prints `?` for React and PROFILE_WINDOW no longer
    // narrows the samples.
    const firstReact = onMain.find(
      (e) =>
        e.name === 'FunctionCall' &&
        String((e.args?.data as { functionName?: string } | undefined)?.functionName ?? '') === 'q',
    );
    console.log(
      `phases: scripts from ${firstEval ? at(firstEval.ts) : '?'}, React from ${firstReact ? at(firstReact.ts) : '?'}, up at ${at(upTs)}`,
    );
    console.log(
      `tasks before it: ${top.length}, busy ${Math.round(top.reduce((a, t) => a + t.dur!, 0) / 1000)} ms`,
    );
    // Self time by event name inside the tasks.
    const inside = onMain.filter(
      (e) => e.ts >= t0 && e.ts < upTs && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask',
    );
    // The tasks are gathered again from `onMain` because `tasks` and `top` stop at the moment the
    // screen is up, while this report goes beyond it. Without a first contentful paint in the
    // trace the list stays empty.
    if (process.env.PROFILE_AFTER) {
      // Every task over 8 ms from the first paint to 600 ms after the screen is up: what a key typed then waits for.
      const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === main.pid);
      const all = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
      const outer = all.filter(
        (t) => !all.some((o) => o !== t && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && o.dur! > t.dur!),
      );
      console.log('\ntasks over 8 ms from the first paint to 600 ms after the screen is up:');
      for (const t of outer.filter((t) => fcp && t.ts >= fcp.ts && t.ts < upTs + 600_000 && t.dur! > 8000)) {
        // An event belongs to the task if it lies wholly within the task's span. The task itself
        // is left out, so the self times describe its contents.
        const kids = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
        const self = [...selfTimes(kids)].sort((a, b) => b[1] - a[1]).slice(0, 4);
        const urls = [
          ...new Set(
            kids
              .map(urlOf)
              .filter((u) => /\.js$/.test(u))
              .map((u) => u.split('/').pop()),
          ),
        ];
        console.log(
          `  ${at(t.ts).padStart(6)} ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ${self.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ')} ${urls.join(' ')}`,
        );
      }
    }
    // Begins 20 ms before the paint so that a task which started earlier and contains the paint is
    // still listed. It needs both the paint and a first script evaluation; with either absent,
    // only the heading is printed.
    if (process.env.PROFILE_GAP) {
      const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === main.pid);
      console.log('\ntasks from the first paint to the scripts:');
      for (const t of top.filter(
        (t) => fcp && firstEval && t.ts >= fcp.ts - 20_000 && t.ts <= firstEval.ts,
      )) {
        const kids = inside.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
        const self = [...selfTimes(kids)].sort((a, b) => b[1] - a[1]).slice(0, 4);
        console.log(
          `  ${at(t.ts).padStart(6)} ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ${self.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ')}`,
        );
      }
    }
    console.log('\nlong tasks (> 16 ms) before the own screen: start, duration, what is in them (self ms)');
    // 16,000 microseconds is about one frame at 60 Hz, so each task listed here can cost at least
    // a frame.
    for (const t of top.filter((t) => t.dur! > 16_000)) {
      const kids = inside.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
      const self = [...selfTimes(kids)].sort((a, b) => b[1] - a[1]).slice(0, 6);
      const urls = [
        ...new Set(
          kids
            .filter((k) => /EvaluateScript|v8.compile|v8.run|FunctionCall|TimerFire/.test(k.name))
            .map((k) => {
              const d = (k.args?.data ?? k.args ?? {}) as {
                url?: string;
                fileName?: string;
                functionName?: string;
              };
              // A call to `run` in `/js/entry.js` becomes `FunctionCall:entry.js#run`. The
              // surrounding set drops repeats, so the four places go to different labels.
              return `${k.name}:${String(d.url ?? d.fileName ?? '')
                .split('/')
                .pop()}${d.functionName ? `#${d.functionName}` : ''}`;
            }),
        ),
      ]
        .filter(Boolean)
        .slice(0, 4);
      console.log(
        `  ${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ` +
          self.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ') +
          (urls.length ? `  [${urls.join(' ')}]` : ''),
      );
    }
    // The task events themselves are not in `inside`, so task time that no inner event covers is
    // absent here and the rows can add up to less than the busy figure above.
    console.log('\nmain thread before the own screen, self time by kind (ms):');
    for (const [n, d] of [...selfTimes(inside)].sort((a, b) => b[1] - a[1]).slice(0, 16))
      console.log(`  ${(d / 1000).toFixed(1).padStart(8)}  ${n}`);
    // A sum of work and not of elapsed time: two threads compiling for 30 ms at the same moment
    // count as 60 ms.
    const bg = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.dur &&
        !(e.pid === main.pid && e.tid === main.tid) &&
        /compile|parse|Stream/i.test(e.name) &&
        e.ts < upTs,
    );
    console.log(
      `off the main thread (compile/parse/stream): ${(bg.reduce((a, e) => a + e.dur!, 0) / 1000).toFixed(1)} ms`,
    );

    // The JavaScript's own time by package, until the own screen.
    const maps = new Map<string, SourceMapConsumer | null>();
    // Each map is parsed once per script. A script without a `.map` file beside it in `dist` is
    // remembered as null, which is why the cache is tested with `has` and not by its value.
    const mapFor = (url: string) => {
      if (maps.has(url)) return maps.get(url)!;
      const path = join(dist, new URL(url).pathname);
      const file = `${path}.map`;
      const c = existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null;
      maps.set(url, c);
      return c;
    };
    const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
    const byPackage = new Map<string, number>();
    let t = profile.startTime;
    // The profile's clock is the trace's.
    // PROFILE_WINDOW=modules: from the scripts' first evaluation to React's first task; =react: from there on.
    const window = process.env.PROFILE_WINDOW;
    // PROFILE_FROM=<ms>: the samples from that time on (after navigation) only.
    // PROFILE_FROM=longest: inside the longest task only.
    const longest = top.reduce((a, b) => (b.dur! > a.dur! ? b : a), top[0]);
    const inLongest = process.env.PROFILE_FROM === 'longest' && longest;
    // PROFILE_FROM=script:<part of a name>: from the end of that script's evaluation.
    const named = /^script:(.+)/.exec(process.env.PROFILE_FROM ?? '')?.[1];
    const script = named && onMain.find((e) => e.name === 'EvaluateScript' && urlOf(e).includes(named));
    // The first setting that applies wins: a named script, the longest task, a number of
    // milliseconds, then PROFILE_WINDOW. PROFILE_FROM=300 gives `t0` + 300,000. With none of them
    // it is 0, which leaves no lower bound.
    const from = script
      ? script.ts + script.dur!
      : inLongest
        ? longest.ts
        : process.env.PROFILE_FROM
          ? t0 + Number(process.env.PROFILE_FROM) * 1000
          : firstEval && firstReact
            ? ({ modules: firstEval.ts, react: firstReact.ts }[window ?? ''] ?? 0)
            : 0;
    // The longest task's own end comes before PROFILE_TO, and PROFILE_TO before the `modules`
    // window. Otherwise the samples end where the screen is up.
    const cutoff = inLongest
      ? longest.ts + longest.dur!
      : process.env.PROFILE_TO
        ? t0 + Number(process.env.PROFILE_TO) * 1000
        : window === 'modules' && firstReact
          ? firstReact.ts
          : upTs;
    // Each sample is charged the time until the next one. From a start of 1000 with deltas 100,
    // 120 and 90, the samples fall at 1100, 1220 and 1310 and are charged 120, 90 and 0. The clock
    // must advance before the early return, or skipped samples would shift all later ones.
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i];
      const next = profile.timeDeltas[i + 1] ?? 0;
      if (t > cutoff || t < from) return;
      // Only the frame that was running is charged, so the totals are self time. Frames without a
      // URL are the engine's own, such as idle time or garbage collection; those whose URL does
      // not end in `.js`, such as inline scripts, go under `(page)`.
      const f = nodeById.get(id)!.callFrame;
      let key: string;
      if (!f.url) key = f.functionName ? `(${f.functionName})` : '(native)';
      else if (!f.url.endsWith('.js')) key = '(page)';
      else {
        const c = mapFor(f.url);
        // The profile counts lines from 0 and the source map from 1, hence the `+ 1`; columns
        // count from 0 in both. The position is where the function begins, so its whole time goes
        // to the source that defines it. Without a map or a match, the script's file name is the
        // key.
        const pos = c?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        key = pos?.source
          ? process.env.PROFILE_FILES
            ? `${pos.source.split('node_modules/').pop()} ${pos.name ?? f.functionName}`
            : packageOf(pos.source)
          : f.url.split('/').pop()!;
      }
      byPackage.set(key, (byPackage.get(key) ?? 0) + next);
    });
    console.log('\nJavaScript samples until the own screen, by package (ms):');
    for (const [n, d] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`  ${(d / 1000).toFixed(1).padStart(8)}  ${n}`);
  } finally {
    // Runs after a failure too, so a timeout leaves no browser or server behind. The browser goes
    // first, while the server it talks to is still up.
    await browser.close();
    await site?.close();
    await store?.close();
  }
}

// By the time this runs, the `finally` in `main` has finished, so exiting here does not cut off
// the closing of the browser and the server.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
