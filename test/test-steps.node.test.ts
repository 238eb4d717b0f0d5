/*
 * Drives the step runner of `dev/test-steps` by hand and checks which steps it starts, when, and
 * what it reports. `scriptedRun` gives the runner a fake clock and steps that stay pending until a
 * test calls `end`, so start order and timings are exact and no real script runs. The scheduling
 * tests share `chain`, a small dependency graph; the last test checks the real `steps` against
 * package.json.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runSteps, steps, timeTable, withPrerequisites, type Outcome, type Step } from '../dev/test-steps';
import { deferred, type Deferred } from './deferred';

/** A run whose steps end when the test says so; what started, in order, and how many ran at once. */
function scriptedRun(all: Step[], jobs: number) {
  // Filled when a step starts, so `end` works only for a step that the runner has already started.
  const ends = new Map<string, Deferred<Outcome>>();
  const started: string[] = [];
  let running = 0;
  let most = 0;
  let clock = 0;
  const results = runSteps(all, {
    jobs,
    now: () => clock,
    run: (step) => {
      started.push(step.name);
      running += 1;
      most = Math.max(most, running);
      const end = deferred<Outcome>();
      ends.set(step.name, end);
      // The runner gets the promise after `finally`, so the count drops before it can react to the
      // ending and start another step. Otherwise `most` could read one too high.
      return end.promise.finally(() => (running -= 1));
    },
  });
  // `setImmediate` fires after the pending promise callbacks, so the runner has started the next
  // steps by the time `end` returns.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    started,
    most: () => most,
    results,
    async end(name: string, ok = true, seconds = 1) {
      // Time moves only here, and for every running step at once: a step's measured seconds
      // include those passed to `end` for others while it ran.
      clock += seconds;
      ends.get(name)!.resolve({ ok, output: '' });
      await flush();
    },
  };
}

/**
 * These seconds are the estimates that rank the steps, separate from the fake clock. By what lies
 * behind each, `build` weighs 130, `long` 100, `short` 10 and `other` 5.
 */
const chain: Step[] = [
  { name: 'first', script: 'a', seconds: 1 },
  { name: 'short', script: 'b', after: ['first'], seconds: 10 },
  { name: 'build', script: 'c', after: ['first'], seconds: 30 },
  { name: 'long', script: 'd', after: ['build'], seconds: 100 },
  { name: 'other', script: 'e', after: ['build'], seconds: 5 },
];

describe('the steps of npm test', () => {
  test('a step starts once all it waits on passed, the longest chain first, never more than the jobs at once', async () => {
    const run = scriptedRun(chain, 2);
    // Checked with no await before it: the runner must start its first steps synchronously.
    expect(run.started).toEqual(['first']);
    await run.end('first');
    // build (30 + 100 behind it) before short (10), both at once.
    expect(run.started).toEqual(['first', 'build', 'short']);
    await run.end('build');
    // `short` still holds one of the two jobs, so only `long` fits and `other` waits for the next
    // free one.
    expect(run.started).toEqual(['first', 'build', 'short', 'long']);
    await run.end('short');
    expect(run.started).toEqual(['first', 'build', 'short', 'long', 'other']);
    await run.end('long', true, 7);
    await run.end('other');
    expect(run.most()).toBe(2);
    const results = await run.results;
    // Results come in the order of the steps given, not the order they ended: `build` ended before
    // `short` here.
    expect(results.map((r) => [r.name, r.state])).toEqual(chain.map((s) => [s.name, 'passed']));
    // Started when build ended (at 2), ended at 10.
    expect(results.find((r) => r.name === 'long')?.seconds).toBe(8);
  });

  test('one job runs them one after another', async () => {
    const run = scriptedRun(chain, 1);
    for (const name of ['first', 'build', 'long', 'short', 'other']) {
      expect(run.started.at(-1)).toBe(name);
      await run.end(name);
    }
    expect(run.most()).toBe(1);
  });

  test('a failed step skips what waits on it; the others still run and the run says which failed', async () => {
    // Four jobs leave room for every step, so `long` and `other` can stay unstarted only because
    // `build` failed.
    const run = scriptedRun(chain, 4);
    await run.end('first');
    await run.end('build', false);
    await run.end('short');
    const results = await run.results;
    expect(Object.fromEntries(results.map((r) => [r.name, r.state]))).toEqual({
      first: 'passed',
      short: 'passed',
      build: 'failed',
      long: 'skipped',
      other: 'skipped',
    });
    expect(run.started).not.toContain('long');
    // `short` ran from 1 to 3 on the fake clock, hence 2.0. The total is the 12.34 passed in, not
    // a sum of the rows.
    expect(timeTable(results, 12.34).split('\n')).toEqual([
      'step   result   seconds',
      'first  passed       1.0',
      'short  passed       2.0',
      'build  failed       1.0',
      'long   skipped         ',
      'other  skipped         ',
      'total  failed      12.3',
    ]);
  });

  test('a step that cannot be started at all is a failure, not a hang', async () => {
    // Covers both ways a start can fail: a rejected promise and a synchronous throw.
    for (const run of [
      () => Promise.reject(new Error('no npm')),
      () => {
        throw new Error('no npm');
      },
    ]) {
      const results = await runSteps([chain[0], chain[1]], { jobs: 1, run });
      expect(results.map((r) => r.state)).toEqual(['failed', 'skipped']);
    }
  });

  test.each([
    [['long'], ['first', 'build', 'long']],
    [
      ['short', 'other'],
      ['first', 'short', 'build', 'other'],
    ],
  ])('naming %j runs it with what it waits on', (names, expected) => {
    // The order is that of `chain`, not of the names asked for, and the shared prerequisite
    // `first` appears once.
    expect(withPrerequisites(chain, names).map((s) => s.name)).toEqual(expected);
  });

  test('an unknown step name is refused with the list of steps', () => {
    expect(() => withPrerequisites(chain, ['lnt'])).toThrow(
      'no step "lnt" (steps: first, short, build, long, other)',
    );
  });

  test("npm test's own steps name scripts that exist and steps that exist; the journeys and exports wait on the web build", () => {
    const scripts = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')).scripts as Record<
      string,
      string
    >;
    const names = steps.map((s) => s.name);
    for (const step of steps) {
      expect(scripts[step.script]).toBeDefined();
      for (const before of step.after ?? []) expect(names).toContain(before);
    }
    expect(scripts.test).toBe('tsx dev/test-steps.ts');
    const byScript = (script: string) => steps.find((s) => s.script === script);
    for (const script of ['test:e2e', 'test:exports']) {
      expect(byScript(script)?.after).toContain(byScript('build:web:journeys')?.name);
    }
    expect(byScript('test:e2e')?.after).toContain(byScript('build:web:wordpress')?.name);
    // The builds and the journeys are the longest chain: they never give their cores away.
    for (const script of ['build:web:journeys', 'build:web:wordpress', 'test:e2e']) {
      expect(byScript(script)?.yields).toBeFalsy();
    }
  });
});
