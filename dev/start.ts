import { PortInUseError, startStore } from '../server/src/app';
import { closeOnSignals, printBanner } from '../server/src/cli';
import { parseStoreArgs, storeUsage, UsageError } from '../server/src/settings';
import { ensureWebBuild, webBuildDir } from '../build/web-build';

// `npm start`: the web build served by the local store, API and app on one origin.
async function main(): Promise<void> {
  const options = parseStoreArgs(process.argv.slice(2));
  if (options.help) {
    console.log(`npm start -- [options]\n${storeUsage}`);
    return;
  }
  // The local store's own build: its demo payment accounts are marked as such on the sheet.
  await ensureWebBuild(console.log, { demoPayment: true });
  const store = await startStore({ ...options, staticDir: options.staticDir ?? webBuildDir });
  printBanner(store, options.trustEmail ?? false);
  console.log(`Open ${store.url}/ in a browser.`);
  closeOnSignals(store);
}

main().catch((e: unknown) => {
  if (e instanceof UsageError) console.error(`${e.message}\n${storeUsage}`);
  else if (e instanceof PortInUseError) console.error(e.message);
  else console.error(`npm start failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
