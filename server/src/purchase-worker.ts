import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db';
import { WpError } from './errors';
import { Ledger } from './ledger';
import type { PurchaseOutcome, ToWriter, WriterSettings } from './purchase-writer';

// The purchase writer's thread (see purchase-writer.ts): its own connection, the ledger's group commit,
// and each outcome sent back once its commit has returned.

const port = parentPort!;
const { dataDir, timeZone } = workerData as WriterSettings;
const ledger = new Ledger(openDatabase(dataDir).db, timeZone);

/** Outcomes settled in this turn, sent back in one message. */
let outbox: PurchaseOutcome[] = [];

function reply(outcome: PurchaseOutcome): void {
  outbox.push(outcome);
  // The group's answers are settled one after another in the same turn; they go back together.
  if (outbox.length === 1)
    queueMicrotask(() => {
      port.postMessage(outbox);
      outbox = [];
    });
}

port.on('message', ({ purchases }: ToWriter) => {
  for (const p of purchases) {
    ledger.purchase(p.userId, p.productId, p.variationId, p.values, p.claim).then(
      (answer) => reply({ id: p.id, answer }),
      (e: unknown) =>
        reply(
          e instanceof WpError
            ? { id: p.id, refusal: [e.status, e.code, e.message, e.extra] }
            : { id: p.id, failure: e instanceof Error ? e.message : String(e) },
        ),
    );
  }
});
