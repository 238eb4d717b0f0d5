import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { parse, type Node } from 'acorn';

import { COMPILE_HINT } from './compile-ahead';

// Metro's bundle defines every module with `__d(factory, id, deps)` and ends with `__r(entry)`, which
// evaluates the whole graph in one task: on a slow phone that task holds the page for over half a second,
// and the login picture drawn before the scripts cannot answer a key or a tap meanwhile. Here the web
// export's final `__r(entry)` is replaced by a loader that first requires the modules the entry would have
// evaluated, one `__r` each, in the order it would have reached them (depth first, dependencies before the
// module that needs them), yielding to the browser whenever a slice of time has passed; then the entry.
// Each module still runs exactly once and after everything it requires, so the app does the same work in
// the same order, only no longer in one piece.
//
// Only what runs for certain is followed: a module's requires outside any function, condition or loop of
// its top level. A module that a condition or a function call would require is left to its importer, as
// before. A module that requires one of its importers while that importer is still running (a cycle) is
// also left to the importer, so that the cycle unwinds in its old direction.

/** The time a slice may take before the loader yields to the browser: under a frame, so a key typed on the
 * login picture meanwhile is drawn at the next one. */
export const SLICE_MS = 10;

/**
 * A module this large (react-dom, say) takes a long task of its own on a slow phone: the loader yields
 * before it rather than adding it to a slice already under way.
 */
export const LARGE_MODULE_CHARS = 60_000;

interface ModuleInfo {
  id: number;
  /** Dependency ids that the module's top level requires for certain, in the order it requires them. */
  requires: number[];
  /** The length of its factory's text. */
  size: number;
}

type AnyNode = Node & Record<string, unknown>;

const isNode = (value: unknown): value is AnyNode =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/**
 * The dependency indexes a factory requires for certain, in order: calls of its require parameters on
 * `d[n]`, reached through statements and expressions that always run.
 */
function certainRequires(factory: AnyNode): number[] {
  const params = (factory.params as AnyNode[]).map((p) =>
    p.type === 'Identifier' ? (p.name as string) : '',
  );
  const requireNames = new Set([params[1], params[2], params[3]].filter(Boolean));
  const depMap = params[6];
  const found: number[] = [];
  const depIndex = (arg: unknown): number | null => {
    if (!isNode(arg) || arg.type !== 'MemberExpression' || !arg.computed) return null;
    const object = arg.object as AnyNode;
    const property = arg.property as AnyNode;
    if (object.type !== 'Identifier' || object.name !== depMap) return null;
    return property.type === 'Literal' && typeof property.value === 'number' ? property.value : null;
  };
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (!isNode(node)) return;
    switch (node.type) {
      case 'BlockStatement':
        return visit(node.body);
      case 'ExpressionStatement':
        return visit(node.expression);
      case 'VariableDeclaration':
        return visit((node.declarations as AnyNode[]).map((d) => d.init));
      case 'TryStatement':
        // The block runs; the handler only on a failure.
        return visit([node.block, node.finalizer]);
      case 'IfStatement':
        return visit(node.test);
      case 'ClassDeclaration':
      case 'ClassExpression':
        return visit(node.superClass);
      case 'CallExpression':
      case 'NewExpression': {
        if (node.optional) return visit(node.callee);
        const callee = node.callee as AnyNode;
        const args = node.arguments as AnyNode[];
        if (
          node.type === 'CallExpression' &&
          callee.type === 'Identifier' &&
          requireNames.has(callee.name as string)
        ) {
          const index = depIndex(args[0]);
          if (index !== null) {
            found.push(index);
            return;
          }
        }
        visit(callee);
        return visit(args);
      }
      case 'MemberExpression':
        if (node.optional) return visit(node.object);
        return visit(node.computed ? [node.object, node.property] : node.object);
      case 'ChainExpression':
        return visit(node.expression);
      case 'SequenceExpression':
        return visit(node.expressions);
      case 'AssignmentExpression':
        if (node.operator === '||=' || node.operator === '&&=' || node.operator === '??=')
          return visit(node.left);
        return visit([node.left, node.right]);
      case 'UnaryExpression':
      case 'SpreadElement':
        return visit(node.argument);
      case 'BinaryExpression':
        return visit([node.left, node.right]);
      case 'LogicalExpression':
        return visit(node.left);
      case 'ConditionalExpression':
        return visit(node.test);
      case 'ObjectExpression':
        return visit(node.properties);
      case 'Property':
        return visit(node.computed ? [node.key, node.value] : node.value);
      case 'ArrayExpression':
        return visit(node.elements);
      case 'TemplateLiteral':
        return visit(node.expressions);
      default:
        // Functions, loops, switches, labels and anything unlisted: not followed.
        return;
    }
  };
  visit((factory.body as AnyNode).body);
  return found;
}

/**
 * A module's dependency map: an array of ids, or, for a module with `import()`, an object of the same ids
 * under "0", "1"... beside the async bundles' paths.
 */
function dependencyIds(deps: AnyNode): (number | null)[] {
  const idOf = (e: unknown) =>
    isNode(e) && e.type === 'Literal' && typeof e.value === 'number' ? e.value : null;
  if (deps.type === 'ArrayExpression') return (deps.elements as unknown[]).map(idOf);
  if (deps.type !== 'ObjectExpression') return [];
  const ids: (number | null)[] = [];
  for (const property of deps.properties as AnyNode[]) {
    if (property.type !== 'Property' || property.computed) continue;
    const key = property.key as AnyNode;
    const name =
      key.type === 'Literal' ? String(key.value) : key.type === 'Identifier' ? String(key.name) : '';
    if (/^\d+$/.test(name)) ids[Number(name)] = idOf(property.value);
  }
  return ids;
}

/** The `__d(factory, id, deps)` calls of a bundle, and the `__r(id)` calls at its top level, in order. */
export function readBundle(code: string): {
  modules: ModuleInfo[];
  runs: { id: number; start: number; end: number }[];
} {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as unknown as AnyNode;
  const modules: ModuleInfo[] = [];
  const runs: { id: number; start: number; end: number }[] = [];
  for (const statement of program.body as AnyNode[]) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression as AnyNode;
    if (call.type !== 'CallExpression') continue;
    const callee = call.callee as AnyNode;
    const args = call.arguments as AnyNode[];
    if (callee.type !== 'Identifier') continue;
    if (callee.name === '__d' && args.length >= 3 && typeof args[1].value === 'number') {
      const factory = args[0];
      const deps = args[2];
      if (factory.type !== 'FunctionExpression' && factory.type !== 'ArrowFunctionExpression') continue;
      const depIds = dependencyIds(deps);
      const requires = certainRequires(factory)
        .map((index) => depIds[index])
        .filter((dep): dep is number => typeof dep === 'number');
      modules.push({ id: args[1].value as number, requires, size: factory.end - factory.start });
    } else if (callee.name === '__r' && args.length === 1 && typeof args[0].value === 'number') {
      runs.push({ id: args[0].value as number, start: statement.start, end: statement.end });
    }
  }
  return { modules, runs };
}

/**
 * The order in which the entry's graph may be required ahead of the entry: dependencies first, as the
 * entry would evaluate them, without the modules evaluated before it. A module caught in a cycle with an
 * importer still running is left to that importer, and so is everything the importer evaluates after it:
 * the importer's own `__r` then evaluates them in their old order.
 */
export function loadOrder(
  modules: Map<number, number[]>,
  evaluatedBefore: number[],
  entry: number,
): number[] {
  const state = new Map<number, 'running' | 'done'>();
  const stack: number[] = [];
  const parent = new Map<number, number | null>();
  const postOrder: number[] = [];
  const tangled = new Set<number>();
  const visit = (id: number, record: boolean) => {
    state.set(id, 'running');
    parent.set(id, stack.length > 0 ? stack[stack.length - 1] : null);
    stack.push(id);
    for (const dep of modules.get(id) ?? []) {
      if (!modules.has(dep)) continue;
      const seen = state.get(dep);
      if (seen === 'running') {
        // Required ahead, any of these would start the running importer anew.
        for (let k = stack.lastIndexOf(dep) + 1; k < stack.length; k++) tangled.add(stack[k]);
      } else if (seen === undefined) visit(dep, record);
    }
    stack.pop();
    state.set(id, 'done');
    if (record) postOrder.push(id);
  };
  for (const id of evaluatedBefore) if (modules.has(id) && !state.has(id)) visit(id, false);
  if (!modules.has(entry) || state.has(entry)) return [];
  visit(entry, true);
  const order: number[] = [];
  const waitingFor = new Set<number>();
  for (const id of postOrder) {
    waitingFor.delete(id);
    if (tangled.has(id)) {
      let importer = parent.get(id) ?? null;
      while (importer !== null && tangled.has(importer)) importer = parent.get(importer) ?? null;
      if (importer !== null) waitingFor.add(importer);
      continue;
    }
    if (waitingFor.size === 0 && id !== entry) order.push(id);
  }
  return order;
}

// A chunk fetched later (the signed-in app) is required as a whole once it has loaded: Metro's `import()`
// waits for the page's bundle loader, then requires the chunk's module, which evaluates all of its graph in
// one task (at 1x about 180 ms for the signed-in app, while the customer may still be typing). The entry's
// loader therefore wraps the bundle loader so that its promise also waits for the chunk's own modules,
// which the chunk requires ahead in slices as the entry does (`chunkLoaderSource`); the import's require
// then finds them evaluated. A module that throws ends the chunk's slices, and the import's require
// reports it as before.
//
// Each chunk also has a copy that opens with V8's compile hint (`COMPILE_HINT`), compiled whole while it streams
// in, off the main thread: the loader asks for that copy instead once the page has set `__chunkAtOnce` (a
// sign-in waits on the chunk, nobody types). Without it the functions are compiled on the main thread at their
// first call, inside the slices; the copy's take-over of its compiled code is one task of its own (some 35 ms
// at 1x for the signed-in app), too long while a customer types.
const chunkWait = (atOnce: Record<string, string>) =>
  "var name=(g.__METRO_GLOBAL_PREFIX__||'')+'__loadBundleAsync',load=null," +
  `atOnce=${JSON.stringify(atOnce)},asked={},wrap=function(f){` +
  // The copy or the chunk, whichever was asked for first: the same one every time after.
  "return typeof f!=='function'?f:function(p){var q=asked[p]||g.__chunkAtOnce&&atOnce[p]||p;" +
  'asked[p]=q;return f(q).then(function(v){' +
  'var s=g.__chunkSettled&&g.__chunkSettled[p];return s?s.then(function(){return v}):v})}};' +
  'load=wrap(g[name]);' +
  'Object.defineProperty(g,name,{configurable:true,enumerable:true,' +
  'get:function(){return load},set:function(f){load=wrap(f)}});';

/**
 * The loader put at the end of a chunk: its modules that its root requires for certain, required in slices
 * from the next task on; `__chunkSettled[path]` settles once they have run (or one has thrown). The slices
 * keep the page answering keys; once the page sets `__chunkAtOnce` (a sign-in waits on the chunk, nobody
 * types) the rest is required in one go.
 */
export function chunkLoaderSource(order: number[], path: string, sliceMs: number = SLICE_MS): string {
  return (
    '(function(g,order,path,slice){' +
    'var i=0,done,now=function(){return g.performance&&performance.now?performance.now():Date.now()};' +
    '(g.__chunkSettled=g.__chunkSettled||{})[path]=new Promise(function(r){done=r});' +
    'var later=function(f){setTimeout(f,0)};' +
    "if(typeof MessageChannel==='function'){var c=new MessageChannel(),queued=null;" +
    'c.port1.onmessage=function(){var f=queued;queued=null;f()};' +
    'later=function(f){queued=f;c.port2.postMessage(0)}}' +
    'function step(){var until=now()+(g.__chunkAtOnce?1e9:slice),E=g.ErrorUtils,report=E&&E.reportFatalError,failed=false,' +
    'watch=function(){failed=true;return report.apply(this,arguments)};' +
    'if(report)E.reportFatalError=watch;' +
    'try{while(i<order.length&&!failed){g.__r(order[i++]);if(now()>=until)break}}' +
    'catch(e){failed=true}' +
    'finally{if(report&&E.reportFatalError===watch)E.reportFatalError=report}' +
    'if(failed||i>=order.length)done();else later(step)}' +
    'later(step)' +
    `})(typeof globalThis!=='undefined'?globalThis:window,${JSON.stringify(order)},${JSON.stringify(path)},${sliceMs});`
  );
}

/**
 * Appends the sliced loader to every chunk the page's bundles name in their `import()` paths, and writes
 * each one's copy with the compile hint beside it. Returns the chunks rewritten, and the copy's path by the
 * chunk's (for `startInSlices`). Their names stay: a chunk's name is written into the entry bundle.
 */
export function sliceChunks(dist: string): { written: string[]; atOnce: Record<string, string> } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pageFiles = [...html.matchAll(scriptTag)].map((m) => join(dist, m[1].replace(/^\//, '')));
  const pageCode = pageFiles.map((f) => readFileSync(f, 'utf8'));
  const page = pageCode.map(readBundle);
  const entryRuns = page.flatMap((b) => b.runs.map((r) => r.id));
  const chunkPaths = new Map<string, number>();
  for (const code of pageCode)
    for (const m of code.matchAll(/"(\d+)":"(\/[^"]+\.js)"/g)) chunkPaths.set(m[2], Number(m[1]));
  const written: string[] = [];
  const atOnce: Record<string, string> = {};
  for (const [path, root] of chunkPaths) {
    const file = join(dist, path.replace(/^\//, ''));
    if (!existsSync(file)) continue;
    let code = readFileSync(file, 'utf8');
    const modules = new Map<number, number[]>();
    for (const bundle of [...page, readBundle(code)])
      for (const m of bundle.modules) modules.set(m.id, m.requires);
    if (!modules.has(root)) continue;
    // The entry's graph has run by then; the root itself is left to the import.
    const order = loadOrder(modules, entryRuns, root);
    const mapComment = code.lastIndexOf('\n//# sourceMappingURL=');
    const at = mapComment >= 0 ? mapComment : code.length;
    code = `${code.slice(0, at)}\n${chunkLoaderSource(order, path)}${code.slice(at)}`;
    writeFileSync(file, code);
    written.push(basename(file));
    // The copy: the same code one line down, named by its own content, with its own source map.
    const name = basename(file);
    const hinted = `${COMPILE_HINT}\n${code}`;
    const copyName = name.replace(
      /(-[0-9a-f]{32})?\.js$/,
      `-${createHash('md5').update(hinted).digest('hex')}.js`,
    );
    const copyFile = join(dirname(file), copyName);
    writeFileSync(copyFile, hinted.split(`${name}.map`).join(`${copyName}.map`));
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      writeFileSync(`${copyFile}.map`, JSON.stringify(map));
    }
    atOnce[path] = path.slice(0, path.length - name.length) + copyName;
  }
  return { written, atOnce };
}

/** The loader that takes the place of `__r(entry)`; `large` are modules that start a slice of their own. */
export function loaderSource(
  order: number[],
  entry: number,
  large: number[] = [],
  sliceMs: number = SLICE_MS,
  atOnce: Record<string, string> = {},
): string {
  // Plain ES5 text: it runs as the bundle does, in every browser the bundle runs in. Each `__r` goes
  // through Metro's own guard, so a module that throws is reported as before; the loader then stops,
  // as the entry's evaluation stopped at the first failure.
  return (
    '(function(g,order,entry,large,slice){' +
    'var i=0,now=function(){return g.performance&&performance.now?performance.now():Date.now()};' +
    'var later=function(f){setTimeout(f,0)};' +
    "if(typeof MessageChannel==='function'){var c=new MessageChannel(),queued=null;" +
    'c.port1.onmessage=function(){var f=queued;queued=null;f()};' +
    'later=function(f){queued=f;c.port2.postMessage(0)}}' +
    chunkWait(atOnce) +
    'function step(){var begun=i,until=now()+slice,E=g.ErrorUtils,report=E&&E.reportFatalError,failed=false,' +
    'watch=function(){failed=true;return report.apply(this,arguments)};' +
    'if(report)E.reportFatalError=watch;' +
    'try{while(i<order.length&&!failed){if(i>begun&&large.indexOf(order[i])>=0)break;' +
    'g.__r(order[i++]);if(now()>=until)break}}' +
    'finally{if(report&&E.reportFatalError===watch)E.reportFatalError=report}' +
    'if(failed)return;' +
    'if(i<order.length)later(step);else later(function(){g.__r(entry)})}' +
    'step()' +
    `})(typeof globalThis!=='undefined'?globalThis:window,${JSON.stringify(order)},${entry},${JSON.stringify(large)},${sliceMs});`
  );
}

/**
 * Rewrites the entry bundle's final `__r(entry)` into the sliced loader. `bundles` are the page's
 * scripts in the order it runs them, the entry bundle last. Returns the entry bundle's new text, or null
 * when it has no `__r` to replace.
 */
export function sliceEntryBundle(
  bundles: string[],
  atOnce: Record<string, string> = {},
): { code: string; modules: number } | null {
  const read = bundles.map(readBundle);
  const modules = new Map<number, number[]>();
  const sizes = new Map<number, number>();
  for (const { modules: defined } of read)
    for (const m of defined) {
      modules.set(m.id, m.requires);
      sizes.set(m.id, m.size);
    }
  const entryBundle = read[read.length - 1];
  const code = bundles[bundles.length - 1];
  const runs = entryBundle.runs;
  const last = runs[runs.length - 1];
  if (!last) return null;
  const order = loadOrder(
    modules,
    runs.slice(0, -1).map((r) => r.id),
    last.id,
  );
  return {
    code:
      code.slice(0, last.start) +
      loaderSource(
        order,
        last.id,
        order.filter((id) => (sizes.get(id) ?? 0) >= LARGE_MODULE_CHARS),
        SLICE_MS,
        atOnce,
      ) +
      code.slice(last.end),
    modules: order.length,
  };
}

const scriptTag = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Applies the sliced start to a web export: the entry bundle (the last of the page's scripts) is rewritten
 * and renamed by its new content, so a cached copy of the old file is never taken for it.
 */
export function startInSlices(
  dist: string,
  atOnce: Record<string, string> = {},
): { modules: number; file: string } | null {
  const htmlFile = join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const srcs = [...html.matchAll(scriptTag)].map((m) => m[1]);
  if (srcs.length === 0) return null;
  const files = srcs.map((src) => join(dist, src.replace(/^\//, '')));
  const sliced = sliceEntryBundle(
    files.map((f) => readFileSync(f, 'utf8')),
    atOnce,
  );
  if (!sliced) return null;
  const oldFile = files[files.length - 1];
  const oldName = basename(oldFile);
  const hash = createHash('md5').update(sliced.code).digest('hex');
  const newName = /-[0-9a-f]{32}\.js$/.test(oldName)
    ? oldName.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`)
    : oldName.replace(/\.js$/, `-${hash}.js`);
  const newFile = join(dirname(oldFile), newName);
  writeFileSync(newFile, sliced.code.split(`${oldName}.map`).join(`${newName}.map`));
  if (newFile !== oldFile) {
    rmSync(oldFile);
    if (existsSync(`${oldFile}.map`)) renameSync(`${oldFile}.map`, `${newFile}.map`);
  }
  const oldSrc = srcs[srcs.length - 1];
  const newSrc = oldSrc.slice(0, oldSrc.length - oldName.length) + newName;
  writeFileSync(htmlFile, html.split(oldSrc).join(newSrc));
  return { modules: sliced.modules, file: newName };
}
