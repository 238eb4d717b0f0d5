import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInContext, createContext } from 'node:vm';

import { COMPILE_HINT } from '../build/compile-ahead';

import {
  LARGE_MODULE_CHARS,
  loadOrder,
  sliceChunks,
  sliceEntryBundle,
  SLICE_MS,
  startInSlices,
} from '../build/start-in-slices';

// Metro's own module system, as a production bundle carries it, and the error guard React Native puts beside it.
const metroRuntime = readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8');
const errorGuard = `(function (g) {
  var handler = function (e) { throw e; };
  g.ErrorUtils = {
    setGlobalHandler: function (h) { handler = h; },
    reportFatalError: function (e) { handler(e, true); },
  };
})(globalThis);`;

/** One module as Metro writes it: `body` may call `r(d[n])` (an import); `log(id)` marks its end. */
const define = (id: number, deps: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";${body}log(${id});},${id},${JSON.stringify(deps)});`;

// An app in two bundles: shared modules first, then the entry bundle, which ends with a prelude and the entry.
const common = [define(20, [], 'e.shared = 1;'), define(21, [20], 'r(d[0]); e.x = 2;')].join('\n');
const entryModules = [
  define(0, [1, 2, 3, 21], 'r(d[0]); var b = r(d[1]); if (b.flag) r(d[2]); r(d[3]); e.main = true;'),
  // Requires one module only inside a function that nobody calls at start.
  define(1, [5, 6], 'var c = r(d[0]); e.later = function () { return r(d[1]); };'),
  define(2, [7], 'r(d[0]); e.flag = false;'),
  // Only a false condition would require it.
  define(3, [], 'e.never = true;'),
  // 5 and 8 require each other: 8 sees 5 still running.
  define(5, [8, 20], 'r(d[0]); r(d[1]);'),
  define(8, [5], 'var five = r(d[0]);'),
  define(6, [], 'e.lazy = true;'),
  define(7, [], 'e.seven = true;'),
  define(9, [], 'e.prelude = true;'),
].join('\n');
const entry = `${entryModules}\n__r(9);\n__r(0);\n//# sourceMappingURL=/index-x.js.map`;

interface Run {
  order: number[];
  failures: string[];
  /** Escaped the task that ran them. */
  uncaught: string[];
  tasks: number;
}

/** Runs the bundles in a fresh context, each queued task in turn; `slow` modules take 50 ms of a fake clock. */
function run(
  bundles: string[],
  options: { slow?: number[]; throwing?: number; recordErrors?: boolean } = {},
): Run {
  const result: Run = { order: [], failures: [], uncaught: [], tasks: 0 };
  let clock = 0;
  const queue: (() => void)[] = [];
  const context = createContext({
    __DEV__: false,
    __METRO_GLOBAL_PREFIX__: '',
    performance: { now: () => clock },
    setTimeout: (f: () => void) => queue.push(f),
    log: (id: number) => {
      result.order.push(id);
      if (options.slow?.includes(id)) clock += 50;
      if (id === options.throwing) throw new Error(`module ${id} failed`);
    },
  });
  runInContext('var global = globalThis;', context);
  runInContext(`(function (global) {${metroRuntime}\n})(globalThis);`, context);
  runInContext(errorGuard, context);
  if (options.recordErrors)
    (context.ErrorUtils as { setGlobalHandler: (h: (e: Error) => void) => void }).setGlobalHandler((e) =>
      result.failures.push(e.message),
    );
  const task = (f: () => void) => {
    result.tasks++;
    try {
      f();
    } catch (e) {
      result.uncaught.push((e as Error).message);
    }
  };
  for (const code of bundles) task(() => runInContext(code, context));
  while (queue.length > 0) task(queue.shift()!);
  return result;
}

const sliced = () => {
  const out = sliceEntryBundle([common, entry]);
  if (!out) throw new Error('nothing sliced');
  return out.code;
};

describe('the entry bundle started in slices', () => {
  it('evaluates the same modules in the same order as the bundle did, the entry last', () => {
    const before = run([common, entry]);
    const after = run([common, sliced()]);
    expect(before.order).toEqual([9, 8, 20, 5, 1, 7, 2, 21, 0]);
    expect(after.order).toEqual(before.order);
    expect(after.uncaught).toEqual([]);
  });

  it('never evaluates ahead what only a condition or a function call would require, nor a cycle backwards', () => {
    const modules = new Map<number, number[]>([
      [0, [1, 2, 21]],
      [1, [5]],
      [2, [7]],
      [5, [8, 20]],
      [7, []],
      [8, [5]],
      [20, []],
      [21, [20]],
      [9, []],
    ]);
    // 8 requires 5 while 5 runs: 8, and 20 that 5 evaluates after it, are left to 5.
    expect(loadOrder(modules, [9], 0)).toEqual([5, 1, 7, 2, 21]);
    const { code } = sliceEntryBundle([common, entry])!;
    const preRequired = JSON.parse(/\(typeof globalThis[^,]+,(\[[\d,]*\]),0,\[/.exec(code)![1]);
    expect(preRequired).not.toContain(3);
    expect(preRequired).not.toContain(6);
    expect(preRequired).not.toContain(8);
    expect(preRequired).not.toContain(0);
  });

  it('yields to the browser between slices once a slice has taken its time', () => {
    const after = run([common, sliced()], { slow: [5, 7, 21] });
    expect(SLICE_MS).toBeLessThan(50);
    // The shared bundle; the entry bundle with a first slice that ends after 5; one slice up to 7, one up
    // to 21; the entry in a task of its own.
    expect(after.tasks).toBe(5);
    expect(run([common, entry], { slow: [5, 7, 21] }).tasks).toBe(2);
    expect(after.order).toEqual(run([common, entry]).order);
  });

  it('starts a slice afresh before a large module rather than adding it to one under way', () => {
    const large = entry.replace(
      'e.flag = false;',
      `e.flag = false; e.text = "${'x'.repeat(LARGE_MODULE_CHARS)}";`,
    );
    const code = sliceEntryBundle([common, large])!.code;
    // The shared bundle; the entry bundle with a slice up to 7; a slice from 2 on; the entry.
    expect(run([common, code]).tasks).toBe(4);
    expect(run([common, sliced()]).tasks).toBe(3);
    expect(run([common, code]).order).toEqual(run([common, entry]).order);
  });

  it.each([
    ['reported to the error handler', true],
    ['thrown out of the task by the default handler', false],
  ])('a module that throws at start is %s once, as before, and nothing after it runs', (_, recordErrors) => {
    const before = run([common, entry], { throwing: 7, recordErrors });
    const after = run([common, sliced()], { throwing: 7, recordErrors });
    expect([...before.failures, ...before.uncaught]).toEqual(['module 7 failed']);
    expect(after.failures).toEqual(before.failures);
    expect(after.uncaught).toEqual(before.uncaught);
    expect(after.order).toEqual(before.order);
    expect(after.order.slice(-1)).toEqual([7]);
  });
});

describe('an export started in slices', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'sliced-'));
    mkdirSync(join(dist, 'js'));
    writeFileSync(join(dist, 'js', '__common-11111111111111111111111111111111.js'), common);
    const name = 'index-22222222222222222222222222222222.js';
    writeFileSync(join(dist, 'js', name), entry.replace('/index-x.js.map', `/js/${name}.map`));
    writeFileSync(join(dist, 'js', `${name}.map`), '{}');
    writeFileSync(
      join(dist, 'index.html'),
      '<body><script src="/js/__common-11111111111111111111111111111111.js" defer></script>' +
        `<script src="/js/${name}" defer></script></body>`,
    );
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('names the rewritten entry bundle by its new content, and the page and the map follow', () => {
    const result = startInSlices(dist);
    expect(result).not.toBeNull();
    const files = readdirSync(join(dist, 'js')).sort();
    expect(files).toEqual([
      '__common-11111111111111111111111111111111.js',
      result!.file,
      `${result!.file}.map`,
    ]);
    const code = readFileSync(join(dist, 'js', result!.file), 'utf8');
    expect(result!.file).toMatch(/^index-[0-9a-f]{32}\.js$/);
    expect(result!.file).not.toBe('index-22222222222222222222222222222222.js');
    expect(code).toContain(`sourceMappingURL=/js/${result!.file}.map`);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain(
      `<script src="/js/${result!.file}" defer>`,
    );
    expect(run([common, code]).order).toEqual(run([common, entry]).order);
    expect(existsSync(join(dist, 'js', 'index-22222222222222222222222222222222.js'))).toBe(false);
  });
});

describe('a chunk fetched later', () => {
  // The signed-in app's chunk as Metro writes it: its root (30) and what the root requires for certain.
  const chunk = [
    define(30, [31, 20], 'r(d[0]); r(d[1]); e.root = true;'),
    define(31, [32], 'r(d[0]);'),
    define(32, [], 'e.leaf = true;'),
  ].join('\n');
  const path = '/js/chunk-33333333333333333333333333333333.js';
  // The entry names the chunk in its import's paths, as Metro writes them, and sets the bundle loader as
  // Expo's runtime does when it is evaluated.
  const withImport = entry.replace(
    'e.main = true;',
    `e.main = true; var paths = {"30":"${path}"}; global.__loadBundleAsync = function () { return Promise.resolve(); };`,
  );
  const settle = () => new Promise<void>((done) => setImmediate(done));

  it('has its modules required in slices once it has loaded, and the import waits for them', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'chunks-'));
    try {
      mkdirSync(join(dist, 'js'));
      writeFileSync(join(dist, 'js', 'index-x.js'), withImport);
      writeFileSync(join(dist, 'js', 'chunk-33333333333333333333333333333333.js'), chunk);
      writeFileSync(join(dist, 'index.html'), '<body><script src="/js/index-x.js" defer></script></body>');
      const { written, atOnce } = sliceChunks(dist);
      expect(written).toEqual(['chunk-33333333333333333333333333333333.js']);
      const slicedChunk = readFileSync(join(dist, 'js', 'chunk-33333333333333333333333333333333.js'), 'utf8');
      const slicedEntry = sliceEntryBundle([common, withImport])!.code;
      // Its copy for a page that waits on it: the same code below the compile hint, named by its own content.
      expect(Object.keys(atOnce)).toEqual([path]);
      expect(atOnce[path]).toMatch(/^\/js\/chunk-[0-9a-f]{32}\.js$/);
      expect(atOnce[path]).not.toBe(path);
      expect(readFileSync(join(dist, atOnce[path]!), 'utf8')).toBe(`${COMPILE_HINT}\n${slicedChunk}`);

      const order: number[] = [];
      const queue: (() => void)[] = [];
      const context = createContext({
        __DEV__: false,
        __METRO_GLOBAL_PREFIX__: '',
        performance: { now: () => 0 },
        setTimeout: (f: () => void) => queue.push(f),
        log: (id: number) => order.push(id),
      });
      runInContext('var global = globalThis;', context);
      runInContext(`(function (global) {${metroRuntime}\n})(globalThis);`, context);
      runInContext(errorGuard, context);
      const drain = () => {
        while (queue.length > 0) queue.shift()!();
      };
      runInContext(common, context);
      runInContext(slicedEntry, context);
      drain();
      expect(order.slice(-1)).toEqual([0]);
      // The import: the bundle loader's promise, then the root's require.
      let loaded = false;
      const load = runInContext(`__loadBundleAsync(${JSON.stringify(path)})`, context) as Promise<void>;
      void load.then(() => (loaded = true));
      runInContext(slicedChunk, context);
      await settle();
      // Loaded, but its modules not yet required: the import still waits.
      expect(loaded).toBe(false);
      expect(order).not.toContain(32);
      drain();
      await settle();
      expect(loaded).toBe(true);
      expect(order.slice(-2)).toEqual([32, 31]);
      runInContext('__r(30)', context);
      expect(order.slice(-1)).toEqual([30]);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each([
    ['in slices, the chunk itself', false, false],
    ['once a sign-in waits on it, its copy with the compile hint, every time', true, true],
  ])('is asked for %s', (_name, atOnceSet, copy) => {
    const copyPath = '/js/chunk-44444444444444444444444444444444.js';
    const asked: string[] = [];
    const queue: (() => void)[] = [];
    const context = createContext({
      __DEV__: false,
      __METRO_GLOBAL_PREFIX__: '',
      __chunkAtOnce: atOnceSet,
      performance: { now: () => 0 },
      setTimeout: (f: () => void) => queue.push(f),
      log: () => undefined,
      ask: (p: string) => asked.push(p),
    });
    runInContext('var global = globalThis;', context);
    runInContext(`(function (global) {${metroRuntime}\n})(globalThis);`, context);
    runInContext(errorGuard, context);
    runInContext(common, context);
    runInContext(
      sliceEntryBundle(
        [
          common,
          entry.replace(
            'e.main = true;',
            'e.main = true; global.__loadBundleAsync = function (p) { ask(p); return Promise.resolve(); };',
          ),
        ],
        { [path]: copyPath },
      )!.code,
      context,
    );
    while (queue.length > 0) queue.shift()!();
    runInContext(
      `__loadBundleAsync(${JSON.stringify(path)}); __loadBundleAsync(${JSON.stringify(path)})`,
      context,
    );
    expect(asked).toEqual(copy ? [copyPath, copyPath] : [path, path]);
  });
});
