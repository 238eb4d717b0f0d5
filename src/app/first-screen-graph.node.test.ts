import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// What the web page loads before its first screen is what the entry reaches through static imports; what it
// reaches only through `import()` comes later, in chunks of its own. The component library and the
// navigator must stay among the later: a static import of either from the login screen's graph would bring
// them back to the start.

const root = resolve(__dirname, '..', '..');
const late = [/^react-native-paper(\/|$)/, /^@react-navigation\//];
// The web build resolves a module's `.web` file first.
const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '/index.web.ts', '/index.ts', '/index.tsx'];

function resolveModule(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  for (const ext of ['', ...extensions]) {
    const file = base + ext;
    if (existsSync(file) && !file.endsWith('/') && /\.(tsx?|js|json)$/.test(file)) return file;
  }
  throw new Error(`${relative(root, from)} imports ${specifier}, which resolves to no file`);
}

/** The specifiers a module imports or re-exports at load time: types and `import()` left out. */
export function staticImports(code: string): string[] {
  const withoutComments = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  const statement = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*(?:from\s*)?['"]([^'"]+)['"]/g;
  for (const m of withoutComments.matchAll(statement)) {
    const [, keyword, typeOnly, clause, specifier] = m;
    if (typeOnly) continue;
    // `export const x = ...` and the like are no imports; `export { a } from` and `export * from` are.
    if (keyword === 'export' && !/^(\*|\{)/.test(clause.trim())) continue;
    // `import { type A, type B } from`: nothing of the module is loaded.
    const names = /^\{([^}]*)\}$/.exec(clause.trim())?.[1];
    if (names !== undefined && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))) continue;
    found.push(specifier);
  }
  return found;
}

/** The packages the entry's static graph of the app's own modules imports, each with an importer. */
function packagesBeforeFirstScreen(entry: string): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.json')) continue;
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) queue.push(resolveModule(file, specifier));
      else if (!packages.has(specifier)) packages.set(specifier, relative(root, file));
    }
  }
  return packages;
}

describe("the web page's first screen", () => {
  it('loads neither the component library nor the navigator', () => {
    const packages = packagesBeforeFirstScreen(join(root, 'index.ts'));
    // The walk itself reaches the login screen and the packages it draws with.
    expect(packages.get('react-native')).toBeDefined();
    const reached = [...packages].filter(([name]) => late.some((p) => p.test(name)));
    expect(reached.map(([name, by]) => `${name} (imported by ${by})`)).toEqual([]);
  });

  it.each([
    ["import { Button } from 'react-native-paper';", ['react-native-paper']],
    ["import type { MD3Theme } from 'react-native-paper';", []],
    ["import { type A, type B } from '@react-navigation/native';", []],
    ["export { LoginScreen } from './login-screen';", ['./login-screen']],
    ["export * from '@react-navigation/native';", ['@react-navigation/native']],
    ["const Page = lazy(() => import('./page'));", []],
    ["// import { Button } from 'react-native-paper';", []],
    ["import './side-effect';", ['./side-effect']],
    ["import Default, { a } from 'x';\nexport const y = 1;", ['x']],
  ])('reads the static imports of %j', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});
