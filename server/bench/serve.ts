import { startStore } from '../src/app';

// The store as the benchmark runs it: its own process, one extra bare JSON route to compare against.
async function main(): Promise<void> {
  const [dataDir] = process.argv.slice(2);
  const store = await startStore({
    port: 0,
    dataDir,
    demoPassword: process.env.TAWVEL_STORE_DEMO_PASSWORD,
    topupMax: 1_000_000_000,
    configure: (app) => app.get('/bench/bare', async () => ({ balance: 0 })),
  });
  process.stdout.write(JSON.stringify({ url: store.url }) + '\n');
  process.on('SIGTERM', () => void store.close().then(() => process.exit(0)));
}

void main();
