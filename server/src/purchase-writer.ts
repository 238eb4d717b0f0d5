import { Worker } from 'node:worker_threads';
import { WpError } from './errors';
import type { IdempotencyClaim, KeptAnswer } from './ledger';

// The purchases' transactions and their fsyncs run on a worker thread with its own connection to the
// database, so the event loop keeps serving other requests while the disk syncs. The worker commits
// them in groups as the ledger does (see Ledger.commitPurchases) and answers each only after its commit.

/** One purchase as it goes to the worker. */
export interface PurchaseOrder {
  id: number;
  userId: number;
  productId: number;
  variationId: number;
  values: Map<string, string>;
  claim?: IdempotencyClaim;
}

/** What the worker says of one purchase: its answer, or the error it threw (a store refusal kept as such). */
export type PurchaseOutcome =
  | { id: number; answer: KeptAnswer }
  | {
      id: number;
      refusal: [status: number, code: string, message: string, extra: Record<string, string | number>];
    }
  | { id: number; failure: string };

/** Messages to the worker: the purchases that came in one turn of the event loop. */
export type ToWriter = { purchases: PurchaseOrder[] };

export interface WriterSettings {
  dataDir: string;
  timeZone: string;
}

// Under the TypeScript loader (the store is always run so) the worker loads it first: Node 20 does not
// carry `--import` loaders into workers.
const workerSource = (entry: string, loader: string | undefined) =>
  `${loader ? `require(${JSON.stringify(loader)});\n` : ''}require(${JSON.stringify(entry)});`;

export class PurchaseWriter {
  private worker: Worker | undefined;
  private nextId = 1;
  /** Purchases not yet answered, each with the worker it went to once it is sent. */
  private readonly waiting = new Map<
    number,
    { resolve: (a: KeptAnswer) => void; reject: (e: unknown) => void; sentTo?: Worker }
  >();
  /** Purchases of this turn of the event loop, sent together in its check phase. */
  private outbox: PurchaseOrder[] = [];
  private drained: (() => void) | undefined;
  private closed = false;

  constructor(private readonly settings: WriterSettings) {}

  purchase(order: Omit<PurchaseOrder, 'id'>): Promise<KeptAnswer> {
    if (this.closed) return Promise.reject(new Error('The purchase writer is closed.'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.outbox.push({ id, ...order });
      if (this.outbox.length === 1) setImmediate(() => this.send());
      this.started().ref();
    });
  }

  /** Waits for the purchases sent so far, then ends the worker and its connection. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.waiting.size > 0) await new Promise<void>((resolve) => (this.drained = resolve));
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private send(): void {
    const purchases = this.outbox;
    this.outbox = [];
    if (purchases.length === 0) return;
    const worker = this.started();
    for (const p of purchases) {
      const w = this.waiting.get(p.id);
      if (w) w.sentTo = worker;
    }
    worker.postMessage({ purchases } satisfies ToWriter);
  }

  /** The worker, started with the first purchase (a store that sells nothing never starts one). */
  private started(): Worker {
    if (this.worker) return this.worker;
    const ts = __filename.endsWith('.ts');
    const entry = __filename.replace(/purchase-writer\.(ts|js)$/, `purchase-worker.$1`);
    const worker = new Worker(workerSource(entry, ts ? require.resolve('tsx/cjs') : undefined), {
      eval: true,
      workerData: this.settings satisfies WriterSettings,
    });
    worker.on('message', (outcomes: PurchaseOutcome[]) => {
      for (const o of outcomes) this.settle(o);
    });
    // A worker that fails takes only the purchases it was given: they are answered as failed (what
    // was committed stays so, and a repeat with the same key finds it), and the next one starts anew.
    const fail = (reason: string) => {
      if (this.worker === worker) this.worker = undefined;
      for (const [id, w] of [...this.waiting]) if (w.sentTo === worker) this.settle({ id, failure: reason });
    };
    worker.on('error', (e) => fail(e.message));
    worker.on('exit', (code) => fail(`the purchase writer stopped (${code})`));
    this.worker = worker;
    return worker;
  }

  private settle(o: PurchaseOutcome): void {
    const w = this.waiting.get(o.id);
    if (!w) return;
    this.waiting.delete(o.id);
    if ('answer' in o) w.resolve(o.answer);
    else if ('refusal' in o) w.reject(new WpError(...o.refusal));
    else w.reject(new Error(`A purchase failed: ${o.failure}`));
    if (this.waiting.size === 0) {
      // An idle writer does not keep the process alive.
      this.worker?.unref();
      this.drained?.();
    }
  }
}
