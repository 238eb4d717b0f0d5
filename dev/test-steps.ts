// `npm test`: every test step, side by side where they do not wait on each other, as many at once as the
// machine's cores allow. Each step's output is printed whole when it ends, so steps never interleave; a
// failed step names itself, starts nothing that waits on it, and fails the run once the others are done.
//
//   npm test [-- --jobs N] [-- step ...]   N steps at once (default: half the cores, at least one);
//                                          named steps (and what they wait on) alone
import { spawn } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
import { parseArgs } from 'node:util';

export interface Step {
  name: string;
  /** The npm script it runs: each stays usable alone (`npm run test:server`). */
  script: string;
  /** What the script is given here. */
  args?: string[];
  /** Steps that must have passed first. */
  after?: string[];
  /** About how long it takes, in seconds: the longest chain of steps starts first. */
  seconds: number;
  /**
   * Off the longest chain (the web builds, then the journeys): it yields the cores to that chain (a higher
   * nice value), which would otherwise wait on it, and has the time to spare.
   */
  yields?: boolean;
}

// The browser journeys serve the web builds that `web build` and `wordpress build` make; the exports check
// the first one too.
export const steps: Step[] = [
  { name: 'icons', script: 'icons', seconds: 5 },
  { name: 'typecheck', script: 'typecheck', after: ['icons'], seconds: 20, yields: true },
  { name: 'lint', script: 'lint', after: ['icons'], seconds: 50, yields: true },
  // Beside the other steps Jest takes half the cores: with all of them a cold screen's first render on a
  // busy machine outlasted its test's time limit.
  {
    name: 'unit',
    script: 'test:unit',
    args: ['--maxWorkers=50%'],
    after: ['icons'],
    seconds: 60,
    yields: true,
  },
  { name: 'server', script: 'test:server', after: ['icons'], seconds: 80, yields: true },
  { name: 'contract', script: 'test:contract', after: ['icons'], seconds: 60, yields: true },
  { name: 'web build', script: 'build:web:journeys', after: ['icons'], seconds: 70 },
  { name: 'wordpress build', script: 'build:web:wordpress', after: ['icons'], seconds: 60 },
  { name: 'exports', script: 'test:exports', after: ['web build'], seconds: 110, yields: true },
  { name: 'browser', script: 'test:e2e', after: ['web build', 'wordpress build'], seconds: 180 },
];

export interface Outcome {
  ok: boolean;
  output: string;
}

export interface Result {
  name: string;
  state: 'passed' | 'failed' | 'skipped';
  seconds: number;
}

export interface RunOptions {
  jobs: number;
  /** Runs one step; resolves when it has ended. */
  run(step: Step): Promise<Outcome>;
  /** Told when a step starts and when it ends (with its whole output). */
  report?(event: { step: Step; started: true } | { step: Step; outcome: Outcome; seconds: number }): void;
  now?: () => number;
}

/** The seconds from a step's start to the end of the longest chain of steps waiting on it. */
function chainSeconds(all: Step[]): Map<string, number> {
  const memo = new Map<string, number>();
  const length = (step: Step): number => {
    const known = memo.get(step.name);
    if (known !== undefined) return known;
    const next = all.filter((s) => s.after?.includes(step.name)).map(length);
    const total = step.seconds + Math.max(0, ...next);
    memo.set(step.name, total);
    return total;
  };
  for (const step of all) length(step);
  return memo;
}

/** The named steps and every step they wait on, in their order in `all`. */
export function withPrerequisites(all: Step[], names: string[]): Step[] {
  const wanted = new Set<string>();
  const add = (name: string) => {
    const step = all.find((s) => s.name === name);
    if (!step) throw new Error(`no step "${name}" (steps: ${all.map((s) => s.name).join(', ')})`);
    if (wanted.has(name)) return;
    wanted.add(name);
    for (const before of step.after ?? []) add(before);
  };
  for (const name of names) add(name);
  return all.filter((s) => wanted.has(s.name));
}

/** Starts a step at once; one that cannot even start is a failed one. */
function begin(options: RunOptions, step: Step): Promise<Outcome> {
  try {
    return options.run(step);
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Runs the steps, at most `jobs` at once, each once all it waits on has passed; the ready step with the
 * longest chain behind it goes first. A step that waits on a failed one is skipped.
 */
export async function runSteps(all: Step[], options: RunOptions): Promise<Result[]> {
  const now = options.now ?? (() => performance.now() / 1000);
  const chain = chainSeconds(all);
  const results = new Map<string, Result>();
  const running = new Set<string>();
  const pending = [...all];
  const jobs = Math.max(1, Math.floor(options.jobs));

  return new Promise((resolve) => {
    const settle = () => {
      // Skipped: anything waiting on a step that did not pass.
      for (let skippedOne = true; skippedOne;) {
        skippedOne = false;
        for (const step of [...pending]) {
          if (
            (step.after ?? []).some((name) => ['failed', 'skipped'].includes(results.get(name)?.state ?? ''))
          ) {
            pending.splice(pending.indexOf(step), 1);
            results.set(step.name, { name: step.name, state: 'skipped', seconds: 0 });
            skippedOne = true;
          }
        }
      }
      const ready = pending
        .filter((step) => (step.after ?? []).every((name) => results.get(name)?.state === 'passed'))
        .sort((a, b) => (chain.get(b.name) ?? 0) - (chain.get(a.name) ?? 0));
      for (const step of ready) {
        if (running.size >= jobs) break;
        pending.splice(pending.indexOf(step), 1);
        running.add(step.name);
        options.report?.({ step, started: true });
        const start = now();
        void begin(options, step)
          .catch((e: unknown): Outcome => ({ ok: false, output: e instanceof Error ? e.message : String(e) }))
          .then((outcome) => {
            const seconds = now() - start;
            running.delete(step.name);
            results.set(step.name, { name: step.name, state: outcome.ok ? 'passed' : 'failed', seconds });
            options.report?.({ step, outcome, seconds });
            settle();
          });
      }
      if (running.size === 0)
        resolve(all.map((s) => results.get(s.name) ?? { name: s.name, state: 'skipped', seconds: 0 }));
    };
    settle();
  });
}

/** The closing table: each step's wall time, and the run's. */
export function timeTable(results: Result[], wallSeconds: number): string {
  const width = Math.max(...results.map((r) => r.name.length), 'total'.length);
  const row = (name: string, state: string, seconds: string) =>
    `${name.padEnd(width)}  ${state.padEnd(7)}  ${seconds.padStart(7)}`;
  return [
    row('step', 'result', 'seconds'),
    ...results.map((r) => row(r.name, r.state, r.state === 'skipped' ? '' : r.seconds.toFixed(1))),
    row('total', results.every((r) => r.state === 'passed') ? 'passed' : 'failed', wallSeconds.toFixed(1)),
  ].join('\n');
}

// A third of the share of a process at the usual priority, when the cores are all busy.
const yieldingNice = 5;

/** Runs `npm run <script>` with its output (both streams, in order) kept for the end. */
function runScript(step: Step): Promise<Outcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const args = step.args ? ['--', ...step.args] : [];
    const child = spawn('npm', ['run', step.script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Set before npm starts the script, whose processes inherit it.
    if (step.yields && child.pid !== undefined) {
      try {
        setPriority(child.pid, yieldingNice);
      } catch {
        // Not allowed here: the step runs at the usual priority.
      }
    }
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    child.stderr.on('data', (d: Buffer) => chunks.push(d));
    child.on('error', (e) =>
      resolve({ ok: false, output: `${Buffer.concat(chunks).toString()}\n${e.message}` }),
    );
    child.on('close', (code, signal) => {
      const output = Buffer.concat(chunks).toString();
      resolve({
        ok: code === 0,
        output: code === 0 ? output : `${output}\n(${signal ?? `exit code ${code}`})`,
      });
    });
  });
}

function defaultJobs(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { jobs: { type: 'string', short: 'j' } },
    allowPositionals: true,
  });
  const jobs = values.jobs === undefined ? defaultJobs() : Number(values.jobs);
  if (!Number.isInteger(jobs) || jobs < 1)
    throw new Error(`--jobs wants a whole number of at least 1, not ${values.jobs}`);
  const chosen = positionals.length > 0 ? withPrerequisites(steps, positionals) : steps;
  const started = performance.now();
  console.log(`npm test: ${chosen.length} steps, ${jobs} at once (${availableParallelism()} cores).`);
  const results = await runSteps(chosen, {
    jobs,
    run: runScript,
    report: (event) => {
      if ('started' in event) {
        const args = event.step.args ? ` -- ${event.step.args.join(' ')}` : '';
        console.log(`▶ ${event.step.name} (npm run ${event.step.script}${args})`);
        return;
      }
      const verdict = event.outcome.ok ? 'passed' : 'FAILED';
      const line = `── ${event.step.name}: ${verdict} in ${event.seconds.toFixed(1)} s `;
      console.log(`${line.padEnd(100, '─')}\n${event.outcome.output.trimEnd()}\n${'─'.repeat(100)}`);
    },
  });
  console.log(`\n${timeTable(results, (performance.now() - started) / 1000)}`);
  const failed = results.filter((r) => r.state === 'failed').map((r) => r.name);
  if (failed.length > 0) {
    console.error(`\nnpm test failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`npm test: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
