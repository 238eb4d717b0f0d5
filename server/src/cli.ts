/*
 * Runs the local store from the command line. Arguments are parsed first, then the store is
 * started, its address and demo accounts are printed, and the signal handlers go in last because
 * they need the running store. The exit code tells the outcomes apart: 2 for a usage error, 1 for
 * a failed start or close, 0 after a successful close.
 */
import { PortInUseError, startStore, type RunningStore } from './app';
import { parseStoreArgs, storeUsage, UsageError } from './settings';

export function printBanner(store: RunningStore, trustEmail: boolean): void {
  console.log(`Local store listening on ${store.url} (data: ${store.dataDir})`);
  const pw = store.demo.password ?? '(set TAWVEL_STORE_DEMO_PASSWORD to choose one)';
  console.log(`Demo account: ${store.demo.username} / ${store.demo.email}, password: ${pw}`);
  const staffPw = store.staff.password ?? '(set TAWVEL_STORE_STAFF_PASSWORD to choose one)';
  console.log(`Demo staff: ${store.staff.username} / ${store.staff.email}, password: ${staffPw}`);
  if (trustEmail)
    console.log('Warning: --trust-email is on: account requests without a token are trusted by e-mail.');
}

/** Stops the store on Ctrl-C or SIGTERM. */
export function closeOnSignals(store: { close(): Promise<void> }, extra?: () => void): void {
  // Shared by both signals, so a repeated Ctrl-C, or SIGTERM after it, does not run `extra` and
  // `close` again.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    extra?.();
    store.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseStoreArgs(process.argv.slice(2));
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n${storeUsage}`);
      process.exit(2);
    }
    throw e;
  }
  if (options.help) {
    console.log(`npm run store -- [options]\n${storeUsage}`);
    return;
  }
  try {
    const store = await startStore(options);
    printBanner(store, options.trustEmail ?? false);
    closeOnSignals(store);
  } catch (e) {
    if (e instanceof PortInUseError) {
      console.error(e.message);
      process.exit(1);
    }
    console.error(`Could not start the local store: ${(e as Error).message}`);
    process.exit(1);
  }
}

// Starts the store only when run directly, so importing the helpers above launches nothing.
if (require.main === module) void main();
