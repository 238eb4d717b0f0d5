import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultDataDir, defaultTimeZone } from './app';
import { formatDate } from './dates';
import { databasePath, openDatabase } from './db';
import { Review, type ReviewOutcome } from './review';
import { terminalText as safe } from './terminal';

const usage = `npm run store:admin -- [--data DIR] <command>
Commands:
  topups          list pending top-up requests with their receipt files and picture sizes
  approve N       approve top-up N: credit the wallet and complete its order
  reject N        reject top-up N and cancel its order
  orders          list all orders
  complete N      mark order N completed
  cancel N        cancel order N and refund what it took from the wallet`;

/** Runs one admin command against a data folder; gives the lines to print and the exit code. */
export function runAdmin(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): { lines: string[]; code: number } {
  const args = [...argv];
  let dataDir = env.TAWVEL_STORE_DATA || defaultDataDir;
  const dataAt = args.indexOf('--data');
  if (dataAt >= 0) {
    const dir = args[dataAt + 1];
    if (!dir) return { lines: ['--data needs a folder.', usage], code: 2 };
    dataDir = dir;
    args.splice(dataAt, 2);
  }
  dataDir = resolve(dataDir);
  const [command, idText, ...rest] = args;
  if (!command || command === '--help' || command === 'help')
    return { lines: [usage], code: command ? 0 : 2 };
  if (rest.length > 0) return { lines: [`Unexpected arguments: ${rest.join(' ')}`, usage], code: 2 };
  if (!existsSync(databasePath(dataDir))) {
    return { lines: [`No store database in ${dataDir}; start the store once with npm run store.`], code: 1 };
  }

  const needsId = ['approve', 'reject', 'complete', 'cancel'];
  const listing = ['topups', 'orders'];
  if (!needsId.includes(command) && !listing.includes(command)) {
    return { lines: [`Unknown command "${command}".`, usage], code: 2 };
  }
  let id = 0;
  if (needsId.includes(command)) {
    if (!idText || !/^[0-9]{1,15}$/.test(idText))
      return { lines: [`${command} needs a number.`, usage], code: 2 };
    id = Number(idText);
  } else if (idText !== undefined) {
    return { lines: [`${command} takes no argument.`, usage], code: 2 };
  }

  const { db } = openDatabase(dataDir);
  try {
    const review = new Review(db, dataDir);
    const date = (ms: number) => formatDate(ms, env.TAWVEL_STORE_TIMEZONE || defaultTimeZone);
    const outcome = (o: ReviewOutcome) => ({ lines: [o.text], code: o.ok ? 0 : 1 });
    switch (command) {
      case 'topups': {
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
      case 'orders': {
        const list = review.orders();
        if (list.length === 0) return { lines: ['No orders.'], code: 0 };
        return {
          lines: list.map((o) => {
            const what = o.kind === 'topup' ? 'wallet top-up' : o.items.map(safe).join(', ');
            const fields = Object.entries(o.fields)
              .map(([k, v]) => `${safe(k)}: ${safe(v)}`)
              .join('; ');
            return `#${o.id}  ${date(o.createdAt)}  ${safe(o.status)}  ${safe(o.email)}  ${o.total} SDG  ${what}${fields ? `  [${fields}]` : ''}`;
          }),
          code: 0,
        };
      }
      case 'approve':
        return outcome(review.approveTopup(id));
      case 'reject':
        return outcome(review.rejectTopup(id));
      case 'complete':
        return outcome(review.completeOrder(id));
      default:
        return outcome(review.cancelOrder(id));
    }
  } finally {
    db.close();
  }
}

if (require.main === module) {
  const { lines, code } = runAdmin(process.argv.slice(2));
  for (const line of lines) (code === 0 ? console.log : console.error)(line);
  process.exitCode = code;
}
