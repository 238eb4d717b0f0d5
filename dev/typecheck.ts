// `npm run typecheck`: the four TypeScript projects checked at once, each by a tsc of its own, with the same
// settings as `tsc --noEmit -p <project>`. Each project's errors are printed whole once it is done, in the
// order below, so runs never interleave; an error in any of them fails the run with tsc's own exit code.
//
//   npm run typecheck [-- project ...]   those projects only
import { spawn } from 'node:child_process';

/** The app with its tests; the store with the build, dev, tools, bench and contract programs; the journeys; the console. */
export const projects = ['.', 'server', 'e2e', 'console'];

const tsc = require.resolve('typescript/bin/tsc');

interface Checked {
  code: number;
  output: string;
}

/** One project's tsc, its output kept; coloured as tsc colours a terminal when ours is one. */
function check(project: string, cwd: string, pretty: boolean): Promise<Checked> {
  return new Promise((resolve) => {
    const args = [tsc, '--noEmit', '-p', project, ...(pretty ? ['--pretty'] : [])];
    const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (e) => resolve({ code: 1, output: `${output}${e.message}\n` }));
    child.on('close', (code, signal) =>
      resolve({ code: code ?? 1, output: signal ? `${output}tsc ended by ${signal}\n` : output }),
    );
  });
}

/**
 * Checks the projects side by side and writes each one's output in their order as soon as it and those
 * before it are done. The exit code: the first failed project's, else 0.
 */
export async function typecheck(
  names: string[],
  {
    cwd = process.cwd(),
    pretty = false,
    write = (text) => void process.stdout.write(text),
  }: { cwd?: string; pretty?: boolean; write?: (text: string) => void } = {},
): Promise<number> {
  const running = names.map((project) => check(project, cwd, pretty));
  let exitCode = 0;
  for (const next of running) {
    const { code, output } = await next;
    if (output) write(output);
    if (code !== 0 && exitCode === 0) exitCode = code;
  }
  return exitCode;
}

if (require.main === module) {
  const asked = process.argv.slice(2);
  typecheck(asked.length > 0 ? asked : projects, { pretty: !!process.stdout.isTTY }).then(
    (code) => (process.exitCode = code),
  );
}
