/*
 * Runs store administration commands typed in a terminal straight against the database of a data
 * folder. The arguments are split into words and options and checked before a database is opened,
 * and the work then goes to Review or to its owner. runAdmin is synchronous and serves the review
 * commands; runAdminCommand adds staff and backup, which wait, and hands other commands on to
 * runAdmin. A refusal travels back as a Result in place of the value a step would have given, and
 * callers return it as it stands. Exit code 2 means wrong usage, 1 a command that could not be
 * done, 0 success.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir, defaultTimeZone } from './app';
import { formatDate } from './dates';
import { ownerOnlyUmask } from './files';
import { databasePath, openDatabase } from './db';
import { piastresFromText } from './money';
import { productImagesFolder, productImagesPath } from './owner';
import { generatePassword, hashPassword } from './passwords';
import { Review, terminalActor, type ReviewOutcome } from './review';
import { terminalText as safe } from './terminal';

const usage = `npm run store:admin -- [--data DIR] <command>
Commands:
  topups                       list pending top-up requests with their receipt files and picture sizes
  approve N                    approve top-up N: credit the wallet and complete its order
  reject N [--reason TEXT]     reject top-up N and cancel its order (the customer reads the reason)
  orders [--status S] [--search TEXT]
                               list orders, newest first (search: order number, e-mail, player id)
  complete N [--delivery TEXT] mark order N completed, with the code or note the customer receives
  cancel N [--reason TEXT]     cancel order N and refund what it took from the wallet
  adjust EMAIL AMOUNT --reason TEXT
                               credit (500) or debit (-500) a wallet; never below zero
  staff add NAME               make a staff account; prints its generated password once
  staff remove NAME            take a staff account's access away
  staff list                   list the staff accounts
  backup FILE                  copy the database to FILE while the store runs, the receipts to FILE.receipts/
                               (and uploaded product pictures to FILE.product-images/)`;

/**
 * The `code` field is also what tells a Result from a Parsed or an Order (`'code' in x`), so
 * neither of those may gain a field of that name.
 */
type Result = { lines: string[]; code: number };

const usageError = (message: string): Result => ({ lines: [message, usage], code: 2 });

interface Parsed {
  dataDir: string;
  words: string[];
  options: Map<string, string>;
}

const adminOptions = {
  data: { type: 'string' },
  reason: { type: 'string' },
  delivery: { type: 'string' },
  status: { type: 'string' },
  search: { type: 'string' },
} as const;

type Token = NonNullable<ReturnType<typeof parseArgs>['tokens']>[number];

/** Why a token of parseArgs is no option of ours: the refusal, or null for an option or a word of the command. */
function refusalOf(token: Token, raw: string): Result | null {
  if (token.kind === 'positional') return null;
  // A bare `--` comes as its own kind of token and is refused too, so words cannot follow it
  // unread.
  if (token.kind === 'option-terminator') return usageError(`Unknown option ${raw}.`);
  // A dash and no second one is a word: `-500` is a debit, not three short options.
  if (!token.rawName.startsWith('--') || raw === '--help') return null;
  // hasOwn keeps inherited names out: `--constructor` is unknown here, while a plain lookup would
  // find it on the prototype.
  if (!Object.hasOwn(adminOptions, token.name)) return usageError(`Unknown option ${raw}.`);
  // When not strict, parseArgs lets a text option at the end of the line through without a value,
  // so `reject 5 --reason` is caught here. `--reason=` has the empty string as its value and
  // passes; orderOf turns that into null.
  return token.value === undefined ? usageError(`${token.rawName} needs a value.`) : null;
}

/** The command's words and its --name VALUE (or --name=VALUE) options, wherever they stand. */
export function readAdminArgs(argv: string[], env: NodeJS.ProcessEnv): Parsed | Result {
  // Not strict: its refusals would call `-500` an unknown option, and word the rest in its own words.
  const { tokens } = parseArgs({
    args: argv,
    options: adminOptions,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const words: string[] = [];
  const options = new Map<string, string>();
  // Place of the argument handled last; -1 comes before any real place.
  let seen = -1;
  for (const token of tokens) {
    // A group of short options (`-500`) comes as one token a letter, all from the same place.
    if (token.index === seen) continue;
    seen = token.index;
    // The argument as typed, not as parsed: `-500` arrives as the tokens -5, -0 and -0, and only
    // argv still has it whole.
    const raw = argv[token.index]!;
    const refused = refusalOf(token, raw);
    if (refused) return refused;
    // An option given twice keeps its last value. `--help` and dash words have no value, so they
    // go to the words.
    if (token.kind === 'option' && token.value !== undefined) options.set(`--${token.name}`, token.value);
    else words.push(raw);
  }
  // --data wins over the environment, which wins over the default. `||` makes an environment
  // variable set to nothing count as unset.
  const dataDir = resolve(options.get('--data') ?? (env.TAWVEL_STORE_DATA || defaultDataDir));
  // Taken out because it belongs to no single command: left in, the option checks that follow
  // would refuse it everywhere.
  options.delete('--data');
  return { dataDir, words, options };
}

// Which options each command takes.
const allowed: Record<string, string[]> = {
  topups: [],
  approve: [],
  reject: ['--reason'],
  orders: ['--status', '--search'],
  complete: ['--delivery'],
  cancel: ['--reason'],
  adjust: ['--reason'],
  staff: [],
  backup: [],
};

/** A command whose words and options were read and checked. */
interface Order {
  command: string;
  /**
   * 0 for the commands that take no number.
   */
  id: number;
  email: string;
  /**
   * Signed piastres, negative for a debit; like the e-mail, filled in for adjust alone.
   */
  adjustment: number;
  reason: string | null;
  options: Map<string, string>;
}

const needsId = ['approve', 'reject', 'complete', 'cancel'];

/** The command and the number of its words, checked before the data folder is looked at. */
function commandOf({ words, options }: Parsed): Result | null {
  const [command, idText, ...rest] = words;
  // Asking for help succeeds with 0; giving no command prints the same text but counts as a usage
  // error.
  if (!command || command === '--help' || command === 'help')
    return { lines: [usage], code: command ? 0 : 2 };
  // Passing this check and the staff and backup one below leaves exactly the keys of carryOut,
  // which is what lets runAdmin look the command up there without a test of its own.
  if (!Object.hasOwn(allowed, command)) return usageError(`Unknown command "${command}".`);
  for (const name of options.keys())
    if (!allowed[command]!.includes(name)) return usageError(`${command} takes no ${name}.`);
  // runAdmin cannot wait, and these two must. runAdminCommand picks them out before it calls
  // runAdmin, so this answers direct callers of runAdmin.
  if (command === 'staff' || command === 'backup')
    return usageError(`${command} runs through the command line (npm run store:admin).`);
  if (command === 'adjust') {
    // With command and e-mail split off, rest must be the amount and nothing else; orderOf relies
    // on it being there.
    if (rest.length !== 1 || !idText) return usageError('adjust needs an e-mail and an amount.');
  } else if (rest.length > 0) {
    return usageError(`Unexpected arguments: ${rest.join(' ')}`);
  }
  return null;
}

/** The command's number, amount and reason, read from its words. */
function orderOf({ words, options }: Parsed): Order | Result {
  const [command, idText, amountText] = words as [string, string | undefined, string | undefined];
  // A reason of blanks alone counts as none.
  const reason = options.get('--reason')?.trim() || null;
  const order: Order = { command, id: 0, email: '', adjustment: 0, reason, options };
  if (needsId.includes(command)) {
    // Fifteen digits at most stay below 2^53, so Number gives the id exactly; a longer one could
    // be rounded to a different row.
    if (!idText || !/^[0-9]{1,15}$/.test(idText)) return usageError(`${command} needs a number.`);
    return { ...order, id: Number(idText) };
  }
  // commandOf lets one extra word through for topups and orders, since that place holds the id or
  // e-mail of other commands; it is refused here.
  if (command !== 'adjust') return idText === undefined ? order : usageError(`${command} takes no argument.`);
  const text = amountText!;
  // The sign is read apart from the digits: `-500` gives -1 and the text 500, and the two are
  // multiplied again at the end. `+500` is a credit like `500`.
  const sign = text.startsWith('-') ? -1 : 1;
  const amount = piastresFromText(text.replace(/^[-+]/, ''));
  if (!amount.ok) return usageError('The amount must be a number of SDG other than 0, two decimals at most.');
  if (!reason) return usageError('adjust needs --reason TEXT.');
  return { ...order, email: idText!, adjustment: sign * amount.piastres };
}

interface Desk {
  review: Review;
  date: (ms: number) => string;
}

/**
 * A refusal by Review is exit code 1, apart from the 2 of a mistyped command.
 */
const outcome = (o: ReviewOutcome): Result => ({ lines: [o.text], code: o.ok ? 0 : 1 });

/**
 * Two lines for each request. Text from the database goes through safe before it is printed; a
 * receipt whose picture size is not known is shown without one.
 */
function pendingTopups({ review, date }: Desk): Result {
  const list = review.pendingTopups();
  if (list.length === 0) return { lines: ['No pending top-ups.'], code: 0 };
  return {
    lines: list.flatMap((p) => [
      `#${p.id}  ${date(p.createdAt)}  ${safe(p.email)}  ${p.amount} SDG  via ${safe(p.bank)}  (order #${p.orderId})`,
      `      receipt: ${safe(p.receipt)}${p.receiptSize ? `  (${p.receiptSize.width}x${p.receiptSize.height} px)` : ''}`,
    ]),
    code: 0,
  };
}

function orderList({ review, date }: Desk, options: Map<string, string>): Result {
  // An option not given is passed on as undefined.
  const list = review.orders({ status: options.get('--status'), search: options.get('--search') });
  if (list.length === 0) return { lines: ['No orders.'], code: 0 };
  return {
    lines: list.map((o) => {
      const what = o.kind === 'topup' ? 'wallet top-up' : o.items.map(safe).join(', ');
      const fields = Object.entries(o.fields)
        .map(([k, v]) => `${safe(k)}: ${safe(v)}`)
        .join('; ');
      // A delivery text takes precedence over a reason. The tests are against null, so an empty
      // delivery still prints its label.
      const note =
        o.delivery !== null
          ? `  delivered: ${safe(o.delivery)}`
          : o.reason !== null
            ? `  reason: ${safe(o.reason)}`
            : '';
      return `#${o.id}  ${date(o.createdAt)}  ${safe(o.status)}  ${safe(o.email)}  ${o.total} SDG  ${what}${fields ? `  [${fields}]` : ''}${note}`;
    }),
    code: 0,
  };
}

/** What each command does once its order is read. */
const carryOut: Record<string, (desk: Desk, order: Order) => Result> = {
  topups: (desk) => pendingTopups(desk),
  orders: (desk, o) => orderList(desk, o.options),
  approve: ({ review }, o) => outcome(review.approveTopup(o.id)),
  reject: ({ review }, o) => outcome(review.rejectTopup(o.id, o.reason)),
  complete: ({ review }, o) => outcome(review.completeOrder(o.id, o.options.get('--delivery'))),
  // The reason is present: orderOf refuses adjust without one.
  adjust: ({ review }, o) => outcome(review.adjust(o.email, o.adjustment, o.reason!)),
  cancel: ({ review }, o) => outcome(review.cancelOrder(o.id, o.reason)),
};

/** Runs one admin command against a data folder; gives the lines to print and the exit code. */
export function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Result {
  const parsed = readAdminArgs(argv, env);
  if ('code' in parsed) return parsed;
  const refused = commandOf(parsed);
  if (refused) return refused;
  const { dataDir } = parsed;
  // openDatabase makes a database where none exists, so a mistyped --data has to stop here or it
  // would leave a new, empty store behind.
  if (!existsSync(databasePath(dataDir))) {
    return { lines: [`No store database in ${dataDir}; start the store once with npm run store.`], code: 1 };
  }
  const order = orderOf(parsed);
  if ('code' in order) return order;
  const timeZone = env.TAWVEL_STORE_TIMEZONE || defaultTimeZone;
  const { db } = openDatabase(dataDir);
  try {
    const review = new Review(db, dataDir, terminalActor(env), timeZone);
    // The command finishes before the finally block closes the database, and the database is
    // closed as well when the command throws.
    return carryOut[order.command]!({ review, date: (ms) => formatDate(ms, timeZone) }, order);
  } finally {
    db.close();
  }
}

/** Every admin command, the ones that wait (hashing a password, copying the database) included. */
export async function runAdminCommand(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<Result> {
  const parsed = readAdminArgs(argv, env);
  if ('code' in parsed) return parsed;
  const { dataDir, words, options } = parsed;
  const [command, ...args] = words;
  // runAdmin gets the untouched argv and reads it again, --data included.
  if (command !== 'staff' && command !== 'backup') return runAdmin(argv, env);
  // --data is already gone from the options, so whatever is left is one that neither command
  // takes.
  if (options.size > 0) return usageError(`${command} takes no ${[...options.keys()][0]}.`);
  if (!existsSync(databasePath(dataDir))) {
    return { lines: [`No store database in ${dataDir}; start the store once with npm run store.`], code: 1 };
  }
  return command === 'staff' ? staff(dataDir, args, env) : backup(dataDir, args);
}

/**
 * One letter or digit, then 1 to 59 more characters: `a` is refused, `ab` passes. The name becomes
 * the local part of an e-mail address and is printed as it stands, so widening this pattern
 * affects both.
 */
const staffName = /^[A-Za-z0-9][A-Za-z0-9_.-]{1,59}$/;

async function staff(dataDir: string, args: string[], env: NodeJS.ProcessEnv): Promise<Result> {
  const [action, name, ...rest] = args;
  if (rest.length > 0) return usageError(`Unexpected arguments: ${rest.join(' ')}`);
  if (action === 'list') {
    if (name !== undefined) return usageError('staff list takes no name.');
  } else if (action !== 'add' && action !== 'remove') {
    return usageError('staff needs add NAME, remove NAME or list.');
  } else if (!name || !staffName.test(name)) {
    return usageError('A staff name is 2 to 60 letters, digits, dots, dashes or underscores.');
  }
  // The password is hashed before the database is opened: nothing waits inside a transaction.
  const password = action === 'add' ? generatePassword() : '';
  // Empty for list and remove, which return before addStaff is reached.
  const passHash = action === 'add' ? await hashPassword(password) : '';
  const { db } = openDatabase(dataDir);
  try {
    const { owner } = new Review(db, dataDir, terminalActor(env));
    if (action === 'list') {
      const names = owner.staffNames();
      return { lines: names.length > 0 ? names.map(safe) : ['No staff accounts.'], code: 0 };
    }
    if (action === 'remove') {
      return owner.removeStaff(terminalActor(env), name!)
        ? { lines: [`Staff account ${name} removed; its tokens are refused from now on.`], code: 0 }
        : { lines: [`No staff account named ${name}.`], code: 1 };
    }
    // Lower-cased, so `Ops` and `ops` lead to the same address.
    const email = `${name!.toLowerCase()}@staff.tawvel.local`;
    try {
      owner.addStaff(terminalActor(env), name!, email, name!, passHash);
    } catch (e) {
      // What addStaff throws becomes the printed answer with code 1, not a crash.
      return { lines: [(e as Error).message], code: 1 };
    }
    return {
      lines: [
        `Staff account ${name} (${email}) made. Its password, shown this once: ${password}`,
        "It signs in where customers do and opens the owner's routes.",
      ],
      code: 0,
    };
  } finally {
    db.close();
  }
}

/**
 * SQLite's online backup: a consistent copy of the database as of one moment, taken page by page while
 * the store goes on writing; then the receipts that copy names. Restoring is putting FILE back as
 * store.db and the receipts into receipts/ of a data folder.
 */
async function backup(dataDir: string, args: string[]): Promise<Result> {
  const [target, ...rest] = args;
  if (!target || rest.length > 0) return usageError('backup needs one FILE.');
  const file = resolve(target);
  const receiptsCopy = `${file}.receipts`;
  // All three targets are checked before anything is written, so an earlier backup is not mixed
  // with or replaced by this one.
  if (existsSync(file) || existsSync(receiptsCopy) || existsSync(`${file}.${productImagesFolder}`))
    return { lines: [`${file} (or ${receiptsCopy}) exists already; choose a new name.`], code: 1 };
  // The copy holds what the data folder holds: owner-only, as the store keeps it.
  process.umask(ownerOnlyUmask);
  const { db } = openDatabase(dataDir);
  try {
    // The await must stay inside the try: returning the bare promise would close the database
    // while pages are still being copied.
    await db.backup(file);
  } finally {
    db.close();
  }
  // The file names are read from the copy, not the live database, so they match the moment of the
  // backup even if the store took a new top-up meanwhile. Read-only keeps the copy as it was
  // written.
  const copy = new Database(file, { readonly: true });
  let names: string[];
  let pictures: string[];
  let orders: number;
  try {
    names = (copy.prepare('SELECT receipt_file FROM topups').all() as { receipt_file: string }[]).map(
      (r) => r.receipt_file,
    );
    // Only paths under the uploaded-pictures prefix name files in the data folder; cutting the
    // prefix off leaves the file name.
    pictures = (copy.prepare('SELECT image_path FROM products').all() as { image_path: string }[])
      .filter((r) => r.image_path.startsWith(productImagesPath))
      .map((r) => r.image_path.slice(productImagesPath.length));
    orders = (copy.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
  } finally {
    copy.close();
  }
  // Not recursive, so it throws if the folder has appeared since the check above.
  mkdirSync(receiptsCopy, { mode: 0o700 });
  // A receipt that is gone from disk is counted and does not stop the backup: 10 names with 2
  // missing report 8 receipts and "(2 named but not on disk)".
  let missing = 0;
  for (const name of names) {
    const from = join(dataDir, 'receipts', name);
    if (existsSync(from)) copyFileSync(from, join(receiptsCopy, name));
    else missing += 1;
  }
  if (pictures.length > 0) {
    const picturesCopy = `${file}.${productImagesFolder}`;
    mkdirSync(picturesCopy, { mode: 0o700 });
    for (const name of pictures) {
      const from = join(dataDir, productImagesFolder, name);
      if (existsSync(from)) copyFileSync(from, join(picturesCopy, name));
    }
  }
  return {
    lines: [
      `Backed up to ${file}: ${orders} orders; ${names.length - missing} receipts in ${receiptsCopy}` +
        (missing > 0 ? ` (${missing} named but not on disk)` : '') +
        '.',
    ],
    code: 0,
  };
}

/** Output cut short (`| head`) ends the command quietly: nothing is left to say to a reader who left. */
function exitQuietlyOnClosedOutput(stream: NodeJS.WriteStream): void {
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(0);
    // Thrown from an error listener, this becomes an uncaught exception, so other write failures
    // still end the process visibly.
    throw e;
  });
}

// Importing the module runs nothing; the command starts only when this is the script Node was
// given.
if (require.main === module) {
  exitQuietlyOnClosedOutput(process.stdout);
  exitQuietlyOnClosedOutput(process.stderr);
  void runAdminCommand(process.argv.slice(2)).then(
    ({ lines, code }) => {
      // Refusals and failures go to stderr, so a pipe reading stdout receives successful output
      // alone.
      (code === 0 ? process.stdout : process.stderr).write(lines.map((l) => `${l}\n`).join(''));
      // Setting exitCode instead of calling process.exit lets output still waiting in a pipe be
      // written first.
      process.exitCode = code;
    },
    (e: unknown) => {
      process.stderr.write(`store:admin: ${(e as Error).message}\n`);
      process.exitCode = 1;
    },
  );
}
