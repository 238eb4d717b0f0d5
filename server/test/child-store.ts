import { startStore } from '../src/app';
import { demoPassword, jwtSecret, staffPassword } from './helpers';

// A store in a process of its own, for tests that kill it or measure its memory. Prints {"url"} when listening.
async function main(): Promise<void> {
  const [dataDir] = process.argv.slice(2);
  const store = await startStore({
    port: 0,
    dataDir,
    demoPassword,
    staffPassword,
    jwtSecret,
    topupMax: 1_000_000_000,
  });
  process.stdout.write(JSON.stringify({ url: store.url, strayReceipts: store.strayReceipts }) + '\n');
  process.on('SIGTERM', () => void store.close().then(() => process.exit(0)));
}

void main();
