import { startStore } from '../server/src/app';

// The store as the benchmark runs it: its own process, one extra bare JSON route to compare against.
async function main(): Promise<void> {
  const [dataDir] = process.argv.slice(2);
  const store = await startStore({
    port: 0,
    dataDir,
    demoPassword: process.env.TAWVEL_STORE_DEMO_PASSWORD,
    topupMax: 1_000_000_000,
    // The benchmark's one loopback address stands for many customers: measured here is the store's own
    // work, not each address's share (bench/hostile.ts measures that).
    fairShare: { ratePerSecond: 1e9, burst: 1e9, inFlight: 1e6, waiting: 1e6 },
    configure: (app) => app.get('/bench/bare', async () => ({ balance: 0 })),
  });
  process.stdout.write(JSON.stringify({ url: store.url }) + '\n');
  process.on('SIGTERM', () => void store.close().then(() => process.exit(0)));
}

void main();
