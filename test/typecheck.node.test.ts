import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { typecheck } from '../dev/typecheck';

// Small projects of their own, each checked by a real tsc: one that is sound and two with an error each.
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tawvel-typecheck-'));
  const project = (name: string, source: string) => {
    mkdirSync(join(root, name));
    writeFileSync(
      join(root, name, 'tsconfig.json'),
      JSON.stringify({ compilerOptions: { strict: true, noEmit: true, types: [], lib: ['ES2022'] } }),
    );
    writeFileSync(join(root, name, 'index.ts'), source);
  };
  project('sound', 'export const n: number = 1;\n');
  project('first', "export const n: number = 'one';\n");
  project('second', 'export function f(x) {\n  return x;\n}\n');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const firstError = "first/index.ts(1,14): error TS2322: Type 'string' is not assignable to type 'number'.";
const secondError = "second/index.ts(1,19): error TS7006: Parameter 'x' implicitly has an 'any' type.";

test.each([
  { projects: ['sound'], fails: false, printed: [] },
  { projects: ['sound', 'first'], fails: true, printed: [firstError] },
  // Every project is checked, a failed one first or not, and each prints in the order asked.
  { projects: ['first', 'sound', 'second'], fails: true, printed: [firstError, secondError] },
  { projects: ['second', 'first'], fails: true, printed: [secondError, firstError] },
])(
  '$projects: fails $fails, prints tsc’s own errors in order',
  async ({ projects, fails, printed }) => {
    let output = '';
    const code = await typecheck(projects, { cwd: root, write: (text) => (output += text) });
    expect(code !== 0).toBe(fails);
    expect(output.trim().split('\n').filter(Boolean)).toEqual(printed);
  },
  60_000,
);
