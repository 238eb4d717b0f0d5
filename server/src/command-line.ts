import { parseArgs, type ParseArgsConfig } from 'node:util';

export class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;

/** What `parseArgs` gives for these options: a string (or list) per value option, true per flag. */
export type OptionValues<O extends Options> = {
  [K in keyof O]?: O[K]['type'] extends 'boolean'
    ? boolean
    : O[K]['multiple'] extends true
      ? string[]
      : string;
};

/**
 * `node:util`'s parseArgs, with the refusals worded as the tools word them: an unknown option or a stray
 * word is `Unknown option "x".`, a value option without its value (or followed by another option) is
 * `--x needs a value.`
 */
export function readOptions<O extends Options>(argv: string[], options: O): OptionValues<O> {
  // Not strict: parseArgs' own refusals name the options in its words, not the tools'.
  const { values, tokens } = parseArgs({
    args: argv,
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind !== 'option') throw new UsageError(`Unknown option "${argv[token.index]}".`);
    const option = options[token.name];
    if (option === undefined) throw new UsageError(`Unknown option "${argv[token.index]}".`);
    if (option.type === 'boolean') {
      if (token.value !== undefined) throw new UsageError(`Unknown option "${argv[token.index]}".`);
    } else if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--'))) {
      throw new UsageError(`${token.rawName} needs a value.`);
    }
  }
  return values as OptionValues<O>;
}
