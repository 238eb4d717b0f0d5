/*
 * Feeds short made-up sources to the repository's own ESLint and checks which rules it reports.
 * Each source goes in through standard input along with a path, which tells ESLint where in the
 * tree to place it. Forbidden imports must bring import/no-restricted-paths among the findings,
 * and permitted ones must bring no findings at all.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

// Each case starts ESLint once (about two seconds here); a busy machine may take far longer.
jest.setTimeout(60_000);

/** The import-rule findings ESLint gives for `source` as if it were the file at `path`. */
function layerFindings(path: string, source: string): string[] {
  // The exit code is not read, because ESLint also exits with a failure code when it merely finds
  // errors; the JSON on stdout decides. Prettier's rule is off so that the layout of a probe
  // cannot add a finding.
  const run = spawnSync(
    join(root, 'node_modules/.bin/eslint'),
    ['--stdin', '--stdin-filename', path, '--format', 'json', '--rule', '{"prettier/prettier":"off"}'],
    { cwd: root, input: source, encoding: 'utf8' },
  );
  const [report] = JSON.parse(run.stdout) as { messages: { ruleId: string | null }[] }[];
  // A message without a rule, such as a syntax error, becomes 'fatal', so a source that cannot be
  // parsed fails the empty-list checks.
  return report!.messages.map((m) => m.ruleId ?? 'fatal');
}

describe('the lint rule on the floors of the code', () => {
  it.each([
    [
      'platform climbing to the store',
      'src/platform/probe.ts',
      "import { SessionKeys } from '../store/session';",
    ],
    [
      'the store climbing to a feature',
      'src/store/probe.ts',
      "import { HomeStrings } from '../features/home/strings';",
    ],
    [
      'a shared ui part climbing to the app',
      'src/ui/probe.ts',
      "import { AppStrings } from '../app/strings';",
    ],
    [
      'one feature reaching into another',
      'src/features/product/probe.ts',
      "import { HomeStrings } from '../home/strings';",
    ],
    [
      'a feature loading the app lazily',
      'src/features/auth/probe.ts',
      "export const app = () => import('../../app/my-app');",
    ],
    [
      'a shared ui part climbing to navigation',
      'src/ui/probe.ts',
      "import type { RootScreenProps } from '../navigation/routes';",
    ],
    [
      'the push set-up climbing to navigation',
      'src/push/probe.ts',
      "import type { RootScreenProps } from '../navigation/routes';",
    ],
    [
      'app code importing test support',
      'src/features/home/probe.ts',
      "import { renderApp } from '../../../test/render';",
    ],
    [
      'app code importing the local store',
      'src/store/probe.ts',
      "import { formatDate } from '../../server/src/dates';",
    ],
    ...['build', 'dev', 'tools', 'bench'].map((folder) => [
      `a ${folder}/ program importing the browser tests`,
      `${folder}/probe.ts`,
      "import { firstLook } from '../e2e/account';",
    ]),
  ])('refuses %s', (_, path, line) => {
    // Other findings may come along, for instance for the unused import, so this looks for the one
    // rule and not for an exact list.
    expect(layerFindings(path, `${line}\nexport const used = 1;\n`)).toContain('import/no-restricted-paths');
  });

  it('lets a feature import the floors below it', () => {
    // The exported value uses each import, since an unused one could add a finding and the list
    // must be empty.
    const source = [
      "import { readSignIn } from '../../store/session';",
      "import { Colours } from '../../ui/colours';",
      "import type { RootScreenProps } from '../../navigation/routes';",
      'export const used: [unknown, unknown, RootScreenProps<"Main"> | null] = [readSignIn, Colours, null];',
      '',
    ].join('\n');
    expect(layerFindings('src/features/home/probe.ts', source)).toEqual([]);
  });

  it('fences in a feature folder made after the lint was written', () => {
    // The random suffix gives a folder name that no lint setting could list beforehand. The folder
    // is real, but probe.ts is never written.
    const folder = mkdtempSync(join(root, 'src/features/probe-'));
    try {
      const path = relative(root, join(folder, 'probe.ts'));
      const source = "import { HomeStrings } from '../home/strings';\nexport const used = HomeStrings;\n";
      expect(layerFindings(path, source)).toContain('import/no-restricted-paths');
    } finally {
      // Runs even when the expectation fails, so no probe folder stays behind in src/features.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The same import is refused above for probe.ts in this folder; the test file name makes the
  // difference.
  it('lets a test beside its code use the shared test support', () => {
    const source = "import { renderApp } from '../../../test/render';\nexport const used = renderApp;\n";
    expect(layerFindings('src/features/home/probe.test.tsx', source)).toEqual([]);
  });
});
