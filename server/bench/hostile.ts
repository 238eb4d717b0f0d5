/*
 * Starts a store as a child process on a temporary data folder, learns its address from the first
 * line it prints, and puts it under several kinds of load one after another. One account is
 * registered first, and its token and e-mail serve the later steps. Memory and file modes are read
 * from outside the child, through /proc and the data folder, so the run needs Linux.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// What a hostile client can do to a store in its own process, measured and printed; never fails on time.
// Run with: npx tsx server/bench/hostile.ts

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tawvel-hostile-'));
  // A data folder that already exists with open modes, as another tool or an older store left it.
  chmodSync(dataDir, 0o755);
  // Written before the child starts, so the modes printed at the end show what start-up did with a
  // file it found.
  writeFileSync(join(dataDir, 'jwt-secret'), `${'s'.repeat(48)}\n`, { mode: 0o644 });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'test', 'child-store.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    await measure(
      child.pid!,
      dataDir,
      await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r)),
    );
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the child has gone, as it may still be writing there. A
    // child that has already exited sends no second exit event, hence the look at exitCode first.
    await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(undefined)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(pid: number, dataDir: string, line: string): Promise<void> {
  const url = (JSON.parse(line) as { url: string }).url;
  const { hostname, port } = new URL(url);
  // Resident memory of the child alone, so the buffers this client fills are not counted. The
  // kernel gives kB: 204800 becomes 200.
  const rss = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  const post = async (path: string, body: unknown, token?: string) => {
    // A string body goes out as it stands, which lets a caller send broken JSON; anything else is
    // serialised.
    const r = await fetch(`${url}/wp-json${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json().catch(() => null)) as any };
  };
  await post('/tawvel/v1/register', { username: 'meas', email: 'meas@example.sd', password: 'secret-pw' });
  const token = (await post('/jwt-auth/v1/token', { username: 'meas', password: 'secret-pw' })).json.token;

  // 1. 40 anonymous connections each sending 15 MiB minus the last byte
  const before = rss();
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const t0 = Date.now();
  const closes = [];
  for (let i = 0; i < 40; i++) {
    const s = connect(Number(port), hostname);
    // Without a listener, a connection reset by the store would raise an uncaught error and end
    // the run. The close event still follows.
    s.on('error', () => {});
    closes.push(new Promise<number>((r) => s.once('close', () => r(Date.now() - t0))));
    s.write(
      `POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${15 * 1024 * 1024}\r\n\r\n`,
    );
    // Fourteen full chunks and one short by a byte make 15728639 of the 15728640 bytes announced,
    // so the request stays incomplete.
    for (let m = 0; m < 15 && !s.destroyed; m++) s.write(m === 14 ? chunk.subarray(1) : chunk);
  }
  // The second memory reading comes after the last close, so it shows what remains then, not the
  // peak.
  const times = await Promise.all(closes);
  console.log(
    `anonymous held bodies: RSS ${before.toFixed(0)} -> ${rss().toFixed(0)} MB; all 40 closed by ${Math.max(...times)} ms`,
  );

  // 2. a token holder holding the last byte
  {
    const t1 = Date.now();
    const s = connect(Number(port), hostname);
    s.on('error', () => {});
    const closed = new Promise<number>((r) => s.once('close', () => r(Date.now() - t1)));
    // Only 27 of the 1000 announced bytes are sent, and the rest never follows.
    s.write(
      `POST /wp-json/tawvel/v1/wallet-topup-request HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":"meas@example.sd",`,
    );
    console.log(`signed-in client holding its body: closed after ${((await closed) / 1000).toFixed(1)} s`);
  }

  // 3. five 16 MiB nested-array bodies (token holder) and a catalogue GET meanwhile
  {
    const big = '['.repeat(16 * 1024 * 1024 - 100);
    // A dropped connection becomes a status text, so one failed upload does not reject the whole
    // group.
    const sends = Array.from({ length: 5 }, () =>
      post('/tawvel/v1/wallet-topup-request', big, token).catch((e) => ({ status: String(e) })),
    );
    // Gives the uploads a head start, so the GET is timed while they are under way.
    await new Promise((r) => setTimeout(r, 50));
    const g0 = Date.now();
    await fetch(`${url}/wp-json/tawvel/v1/product-details?slug=steam-card`);
    const g = Date.now() - g0;
    const res = await Promise.all(sends);
    console.log(
      `five 16 MiB nested-array bodies: answers ${res.map((r) => r.status).join(',')}; a catalogue GET meanwhile took ${g} ms`,
    );
  }

  // 4. 2000 forgot-password requests for one address
  {
    const outbox = join(dataDir, 'outbox');
    // Mails already in the folder are subtracted from the final count.
    const n0 = readdirSync(outbox).length;
    const t2 = Date.now();
    const statuses: Record<number, number> = {};
    await Promise.all(
      Array.from({ length: 2000 }, async () => {
        const r = await post('/tawvel/v1/forgot-password', { email: 'meas@example.sd' });
        // No await stands between reading and writing the count, so the parallel requests cannot
        // lose an increment.
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      }),
    );
    console.log(
      `2000 forgot-password for one address in ${Date.now() - t2} ms: ${JSON.stringify(statuses)}; ${readdirSync(outbox).length - n0} mails written`,
    );
  }

  // 5. wrong sign-ins
  {
    const t3 = Date.now();
    const statuses: Record<number, number> = {};
    // One request at a time: each answer is awaited before the next guess.
    for (let i = 0; i < 200; i++) {
      const r = await post('/jwt-auth/v1/token', { username: 'meas', password: `wrong-${i}` });
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    }
    console.log(`200 wrong sign-ins for one user name in ${Date.now() - t3} ms: ${JSON.stringify(statuses)}`);
    const statuses2: Record<number, number> = {};
    for (let i = 0; i < 200; i++) {
      const r = await post('/jwt-auth/v1/token', { username: `someone${i}`, password: `wrong-${i}` });
      statuses2[r.status] = (statuses2[r.status] ?? 0) + 1;
    }
    console.log(`200 wrong sign-ins with 200 names from one address: ${JSON.stringify(statuses2)}`);
  }
  // Read while the store still runs, since SQLite normally removes the wal and shm files on a
  // clean close and statSync throws on a missing file. The mask drops the file-type bits: 0o100600
  // prints as 600.
  const modes = ['store.db', 'store.db-wal', 'store.db-shm', 'jwt-secret'].map(
    (n) => `${n} ${(statSync(join(dataDir, n)).mode & 0o777).toString(8)}`,
  );
  console.log(
    `modes after start on a 0755 folder with a 0644 file: folder ${(statSync(dataDir).mode & 0o777).toString(8)}, ${modes.join(', ')}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
