/*
 * Sends one fixed request many times over raw sockets and sums up how long the answers took. The
 * main thread builds the request's bytes, divides the connections among workers and hands each the
 * same shared memory. Workers wait there until every thread's connections are open, then draw
 * requests from a common count until the total is used up. Each posts its times, failures and
 * start and end once, and the main thread merges them into one rate and one set of percentiles.
 */
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// A keep-alive load of many connections at once, from a few worker threads, on plain sockets: Node's
// http client costs more per request than a bare Fastify route does, so measured with it the client,
// not the store, would be what is timed.

export interface LoadRequest {
  method: 'GET' | 'POST';
  /**
   * Goes into the request line as written; a path in the base URL plays no part.
   */
  path: string;
  /**
   * Spread last, so an entry here replaces a default of the same name. The names are compared
   * exactly: only a lower-case `content-type` replaces the default one.
   */
  headers?: Record<string, string>;
  /**
   * Even an empty string counts as a body and sends the JSON type with a length of 0; leaving it
   * out sends neither header.
   */
  body?: string;
  /** Sends a header of this name with a value no other request of the run has (an Idempotency-Key). */
  uniqueHeader?: string;
}

export interface LoadResult {
  /**
   * Timed requests that got a complete answer, whatever its status. One lost to a connection error
   * has used up its turn without being counted here, so this can be below the total asked for.
   */
  requests: number;
  seconds: number;
  rate: number;
  /** Answers other than 200 (and requests whose connection failed). */
  failed: number;
  /**
   * This and the two below are in milliseconds, from writing the request to the last byte of its
   * answer.
   */
  p50: number;
  p99: number;
  max: number;
}

// Plain JavaScript: the workers run without the TypeScript loader.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { host, port, head, tail, body, uniqueHeader, run, connections, shared, allConnections, total, worker } =
  workerData;
// [0]: requests taken by all threads, [1]: connections of all threads that had their first answer.
const counts = new Int32Array(shared);
const times = [];
let failed = 0;
let seq = 0;
let ready = 0;
const headerEnd = Buffer.from('\\r\\n\\r\\n');

function request() {
  let extra = '';
  if (uniqueHeader)
    extra = uniqueHeader + ': bench-' + run + '-' + worker + '-' + String(seq++).padStart(12, '0') + '\\r\\n';
  return Buffer.concat([Buffer.from(head + extra + tail), body]);
}

/** One kept-alive connection; its first request only opens it (the store's accept is not timed). */
function connection(onReady) {
  let socket;
  let chunks = [];
  let length = 0;
  let started = 0n;
  let want = -1;
  let closeAfter = false;
  let timed = false;
  let done;
  const send = () => {
    chunks = [];
    length = 0;
    want = -1;
    started = process.hrtime.bigint();
    socket.write(request());
  };
  const next = () => {
    if (Atomics.add(counts, 0, 1) >= total) {
      socket.end();
      done();
      return;
    }
    send();
  };
  const open = () => {
    socket = net.connect({ host, port, noDelay: true });
    socket.on('connect', timed ? next : send);
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      length += chunk.length;
      const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      chunks = [all];
      if (want < 0) {
        const end = all.indexOf(headerEnd);
        if (end < 0) return;
        const text = all.subarray(0, end).toString('latin1');
        const m = /\\r\\ncontent-length:\\s*(\\d+)/i.exec(text);
        if (!m) throw new Error('an answer without Content-Length');
        closeAfter = /\\r\\nconnection:\\s*close/i.test(text);
        want = end + 4 + Number(m[1]);
        if (timed && Number(text.slice(9, 12)) !== 200) failed += 1;
      }
      if (length < want) return;
      if (!timed) {
        timed = true;
        if (closeAfter) socket.destroy();
        onReady();
        return;
      }
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (closeAfter) {
        socket.destroy();
        open();
      } else next();
    });
    socket.on('error', () => {
      failed += 1;
      socket.destroy();
      // A store that went away ends the run rather than being called forever.
      if (failed > 1000) {
        if (!timed) onReady();
        done?.();
      } else open();
    });
  };
  open();
  return {
    start: () =>
      new Promise((resolve) => {
        done = resolve;
        if (socket.destroyed) open();
        else next();
      }),
  };
}

const all = [];
const opened = new Promise((resolve) => {
  for (let i = 0; i < connections; i++)
    all.push(
      connection(() => {
        if (++ready === connections) resolve();
      }),
    );
});
opened.then(async () => {
  // Every thread's connections are open before any is timed.
  Atomics.add(counts, 1, connections);
  Atomics.notify(counts, 1);
  for (let seen; (seen = Atomics.load(counts, 1)) < allConnections; ) Atomics.wait(counts, 1, seen, 100);
  const started = process.hrtime.bigint();
  await Promise.all(all.map((c) => c.start()));
  parentPort.postMessage({ times: Float64Array.from(times), failed, started, ended: process.hrtime.bigint() });
});
`;

/**
 * Nearest rank, without interpolation; `sorted` must be ascending. The 50th of 5 values is rank
 * ceil(2.5) = 3, index 2. With fewer than 100 values the 99th is simply the largest.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Sends `total` requests over `connections` kept-alive connections, each sending its next as soon as its
 * answer is in, once all of them are open (a first request on each opens it, untimed).
 */
export async function load(
  base: URL,
  r: LoadRequest,
  connections: number,
  total: number,
  threads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
): Promise<LoadResult> {
  // Made into bytes first, because Content-Length counts bytes and a non-ASCII character takes
  // more than one.
  const body = Buffer.from(r.body ?? '');
  const headers: Record<string, string> = {
    host: base.host,
    ...(r.body !== undefined
      ? { 'content-type': 'application/json', 'content-length': String(body.length) }
      : {}),
    ...r.headers,
  };
  // Kept apart from the other headers so that a worker can put the unique header between the two;
  // `tail` ends with the blank line that closes the headers.
  const head = `${r.method} ${r.path} HTTP/1.1\r\n`;
  const tail = `${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;
  // Two 32-bit counters, both starting at 0.
  const shared = new SharedArrayBuffer(8);
  // 10 connections over 4 threads become 3, 3, 2 and 2. With 2 connections the zeros are dropped
  // and two workers start. The shares must add up to `connections`, since the workers wait for
  // that number.
  const perThread = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  ).filter((n) => n > 0);
  // All workers have to run at the same time: each holds back until the others have opened their
  // connections, so starting them one after another would never finish.
  const results = await Promise.all(
    perThread.map(
      (n, worker) =>
        new Promise<{ times: Float64Array; failed: number; started: bigint; ended: bigint }>(
          (resolve, reject) => {
            // The worker data is copied into the thread, except `shared`, whose memory all of them
            // see. The port must stand in the URL: an empty one, as URL leaves for http's default,
            // becomes 0.
            const w = new Worker(workerCode, {
              eval: true,
              workerData: {
                host: base.hostname,
                port: Number(base.port),
                head,
                tail,
                body,
                uniqueHeader: r.uniqueHeader,
                run: randomBytes(4).toString('hex'),
                connections: n,
                shared,
                allConnections: connections,
                total,
                worker,
              },
            });
            w.once('message', resolve);
            // An exception in the worker, such as for an answer without Content-Length, ends up
            // here and rejects the whole load.
            w.once('error', reject);
          },
        ),
    ),
  );
  // From the earliest start to the latest end, as the threads overlap. The high-resolution clock
  // is common to the process, so their readings compare; Math.min does not take bigints, hence the
  // reduce.
  const started = results.reduce((t, x) => (x.started < t ? x.started : t), results[0].started);
  const ended = results.reduce((t, x) => (x.ended > t ? x.ended : t), results[0].ended);
  const seconds = Number(ended - started) / 1e9;
  // Percentiles of single threads cannot be combined into one for the run, so all times go into
  // one array.
  const times = new Float64Array(results.reduce((n, x) => n + x.times.length, 0));
  let at = 0;
  for (const x of results) {
    times.set(x.times, at);
    at += x.times.length;
  }
  // A typed array sorts by number without a comparison function, which `percentile` and `max` rely
  // on.
  times.sort();
  return {
    requests: times.length,
    seconds,
    rate: times.length / seconds,
    failed: results.reduce((n, x) => n + x.failed, 0),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: times[times.length - 1],
  };
}
