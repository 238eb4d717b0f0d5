import { spawn } from 'node:child_process';
import { PortInUseError, startStore } from '../server/src/app';
import { printBanner } from '../server/src/cli';
import { parseStoreArgs, storeUsage, UsageError } from '../server/src/settings';
import { updateIconSubset } from '../build/icons';
import { repoRoot } from '../build/web-build';

// `npm run dev`: Expo's dev server on :8081 beside the local store, which accepts calls from that origin only.
const devOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

async function main(): Promise<void> {
  const options = parseStoreArgs(process.argv.slice(2));
  if (options.help) {
    console.log(`npm run dev -- [store options]\n${storeUsage}`);
    return;
  }
  // The dev bundle draws from the same cut-down icon font; add the names used since the last build.
  await updateIconSubset();
  const store = await startStore({
    ...options,
    corsOrigins: [...devOrigins, ...(options.corsOrigins ?? [])],
  });
  printBanner(store, options.trustEmail ?? false);

  // The dev page lives on another origin than the store, so it is told where the store is.
  // Expo runs in its own process group so that stopping reaches Metro too, not only npx.
  const expo = spawn('npx', ['expo', 'start', '--web', '--host', 'localhost', '--port', '8081'], {
    cwd: repoRoot,
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      EXPO_PUBLIC_STORE_ORIGIN: process.env.EXPO_PUBLIC_STORE_ORIGIN ?? store.url,
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    },
  });
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void store.close().finally(() => process.exit(code));
  };
  const stopExpo = () => {
    if (expo.exitCode !== null || expo.pid === undefined) return stop(0);
    try {
      process.kill(-expo.pid, 'SIGINT');
    } catch {
      stop(0);
    }
  };
  expo.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', stopExpo);
  process.on('SIGTERM', stopExpo);
}

main().catch((e: unknown) => {
  if (e instanceof UsageError) console.error(`${e.message}\n${storeUsage}`);
  else if (e instanceof PortInUseError) console.error(e.message);
  else console.error(`npm run dev failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
