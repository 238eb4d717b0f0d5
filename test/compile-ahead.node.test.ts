/*
 * A six-module bundle is made up as text, cut by the build's functions, and the parts are held
 * against the uncut text. Three things must survive the cut: the order in which the modules run,
 * the original position behind each mapped one, and the page that loads the scripts. The modules
 * push their ids into the global `seen`, and `runInOrder` reads that list back as the proof of the
 * run. `mapOf` supplies the source map for the second and third tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { COMPILE_HINT, compileAhead, cutBundle, cutLines } from '../build/compile-ahead';

// A bundle as Metro writes it: a prelude, one module a line, the entry's run, the map comments.
const modules = Array.from(
  { length: 6 },
  (_, id) => `__d(function(){log(${id});${'x=1;'.repeat(10 + id)}},${id},[]);`,
);
/**
 * Each element becomes exactly one line, so module `id` sits at index `id + 2` after the two
 * prelude lines. The prelude uses `var`, which makes `seen` and `defined` globals that scripts run
 * later in the same context can reach.
 */
const code = [
  'var __BUNDLE_START_TIME__=0,seen=[];function log(i){seen.push(i)}var x;',
  'var defined={};function __d(f,id){defined[id]=f}',
  ...modules,
  '[0,1,2,3,4,5].forEach(function(id){defined[id]()});',
  '//# sourceMappingURL=/js/index-x.js.map',
  '//# debugId=abc',
].join('\n');

/** A map that sends the start of every generated line to line n+1 of a source named after its module. */
function mapOf(text: string) {
  const generator = new SourceMapGenerator({ file: 'index-x.js' });
  text.split('\n').forEach((line, n) => {
    const id = /^__d\(function\(\)\{log\((\d+)\)/.exec(line)?.[1];
    const source = id === undefined ? 'prelude.js' : `node_modules/pkg-${id}/index.js`;
    generator.addMapping({
      generated: { line: n + 1, column: 0 },
      original: { line: n + 1, column: 3 },
      source,
      name: `n${n}`,
    });
    // A second position further along the line, without a name, lets the tests notice a lost
    // column or a name carried over from the first.
    generator.addMapping({
      generated: { line: n + 1, column: 5 },
      original: { line: n + 1, column: 9 },
      source,
    });
  });
  return JSON.parse(generator.toString()) as Parameters<typeof cutBundle>[2] & object;
}

/**
 * One context serves all the parts, as one page would, so a later part finds the functions an
 * earlier one defined. Each call makes a new context, so `seen` starts empty.
 */
function runInOrder(parts: string[]): number[] {
  const context = createContext({});
  for (const part of parts) runInContext(part, context);
  return runInContext('seen', context) as number[];
}

describe('the entry bundle compiled ahead in parts', () => {
  it('is cut only before a module, each part opening with the hint, and runs as the whole did', () => {
    const cuts = cutLines(code, 60);
    // Without a cut the loops below would hold for an uncut bundle and prove nothing.
    expect(cuts.length).toBeGreaterThan(1);
    const lines = code.split('\n');
    for (const cut of cuts) expect(lines[cut].startsWith('__d(')).toBe(true);
    const parts = cutBundle(code, cuts, null).map((p) => p.code);
    expect(parts).toHaveLength(cuts.length + 1);
    for (const part of parts) expect(part.split('\n')[0]).toBe(COMPILE_HINT);
    expect(runInOrder(parts)).toEqual(runInOrder([code]));
    expect(parts.join('\n')).not.toMatch(/sourceMappingURL|debugId/);
  });

  it("gives each part a map that finds every position's original as the whole map did", () => {
    const whole = mapOf(code);
    const wholeMap = new SourceMapConsumer(whole);
    const cuts = cutLines(code, 60);
    const bounds = [0, ...cuts];
    cutBundle(code, cuts, whole).forEach((part, p) => {
      const partMap = new SourceMapConsumer(part.map!);
      const partLines = part.code.split('\n');
      // Line 1 is the hint; the part's line k + 1 was the whole's line bounds[p] + k.
      for (let k = 1; k < partLines.length; k++) {
        // The two columns at which `mapOf` places its mappings.
        for (const column of [0, 5]) {
          const was = wholeMap.originalPositionFor({ line: bounds[p] + k, column });
          expect(partMap.originalPositionFor({ line: k + 1, column })).toEqual(was);
        }
      }
    });
  });

  it("replaces the page's entry script by its parts, named by content, with their maps", () => {
    const dist = mkdtempSync(join(tmpdir(), 'ahead-'));
    try {
      mkdirSync(join(dist, 'js'));
      // A script that is not the entry: its file and its tag must both stay, ahead of the parts.
      writeFileSync(join(dist, 'js', 'common-1.js'), '');
      writeFileSync(join(dist, 'js', 'index-x.js'), code);
      writeFileSync(join(dist, 'js', 'index-x.js.map'), JSON.stringify(mapOf(code)));
      writeFileSync(
        join(dist, 'index.html'),
        '<body><script src="/js/common-1.js" defer></script><script src="/js/index-x.js" defer></script></body>',
      );
      const names = compileAhead(dist, 60)!;
      expect(names.length).toBeGreaterThan(1);
      // The listing is compared whole, so the old entry and its map must be gone, not just joined
      // by the new files.
      expect(readdirSync(join(dist, 'js')).sort()).toEqual(
        ['common-1.js', ...names.flatMap((n) => [n, `${n}.map`])].sort(),
      );
      const html = readFileSync(join(dist, 'index.html'), 'utf8');
      // Deferred scripts run in document order, so the tags must follow the order of `names`.
      expect([...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1])).toEqual([
        '/js/common-1.js',
        ...names.map((n) => `/js/${n}`),
      ]);
      const parts = names.map((n) => readFileSync(join(dist, 'js', n), 'utf8'));
      parts.forEach((part, i) => expect(part).toContain(`//# sourceMappingURL=/js/${names[i]}.map`));
      expect(runInOrder(parts)).toEqual(runInOrder([code]));
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
