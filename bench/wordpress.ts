// npm run bench:wordpress: each customer route of the store's plugin on a throwaway WordPress, beside
// WordPress's own GET /wp-json/wp/v2/posts?per_page=1 on the same site in the same run (median and p99
// of sequential requests), then 50 parallel purchases on one wallet. Prints, never fails on time.
import { randomUUID } from 'node:crypto';
import { tinyPng } from '../server/test/helpers';
import { startWordPressSite } from '../dev/wordpress-site';

/**
 * Sets up one funded customer on a temporary site, then times a list of routes one request at a
 * time, and finally fires a burst of simultaneous purchases from a second customer. The setup runs
 * in a fixed order because each step feeds the next: the account gives the token, the product
 * lookup gives the ids to buy, and an approved top-up gives the balance to spend. The first
 * route's median becomes the unit that the other rows are divided by. An exception anywhere after
 * the site has started still passes through the step that stops it.
 */
const rounds = Number(process.env.BENCH_REQUESTS ?? 200);

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  /**
   * A function rather than a value, so that it is called again for every request and can give each
   * one a fresh body.
   */
  body?: () => unknown;
  headers?: () => Record<string, string>;
}

/**
 * Needs a non-empty array in ascending order. With 200 times, 0.5 picks index 100 and 0.99 picks
 * index 198; the cap matters when p is 1, where index 200 would lie past the end.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/**
 * Sends `rounds` + 10 requests, each started after the previous one has been read, so a route that
 * writes does so 210 times by default.
 */
async function time(origin: string, token: string, t: Target): Promise<{ median: number; p99: number }> {
  const once = async () => {
    const started = performance.now();
    const res = await fetch(`${origin}/wp-json${t.path}`, {
      method: t.method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(t.body ? { 'content-type': 'application/json' } : {}),
        ...t.headers?.(),
      },
      body: t.body ? JSON.stringify(t.body()) : undefined,
    });
    // The body is read to its end before the clock stops, so the time covers the whole answer and
    // not just its headers.
    await res.arrayBuffer();
    // One answer other than 200 ends the whole run, since the median of a failing route would say
    // nothing about its speed.
    if (res.status !== 200) throw new Error(`${t.label}: ${res.status}`);
    return performance.now() - started;
  };
  for (let i = 0; i < 10; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(await once());
  // The comparator is needed: without it, sort compares numbers as text and puts 10 before 9.
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function main() {
  const site = await startWordPressSite();
  try {
    const { origin } = site;
    const email = 'bench@example.sd';
    const { user_id: userId } = site.tool('customer', 'bench', email, 'secret-pw') as { user_id: number };
    const login = (await (
      await fetch(`${origin}/wp-json/jwt-auth/v1/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'bench', password: 'secret-pw' }),
      })
    ).json()) as { token: string };
    const token = login.token;
    const steam = (await (
      await fetch(`${origin}/wp-json/tawvel/v1/product-details?slug=steam-card`)
    ).json()) as {
      id: number;
      variations: { id: number; price: number }[];
    };
    const png = tinyPng().toString('base64');
    // Takes two steps: the customer asks for the top-up, then the site's tool approves the latest
    // one. The request must have been answered before the approval, or there is nothing new to
    // approve.
    const fund = async (sdg: number) => {
      await fetch(`${origin}/wp-json/tawvel/v1/wallet-topup-request`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email, amount: sdg, receipt_image: png, bank_index: '0' }),
      });
      site.tool('approve-latest-topup', String(userId));
    };
    // Has to cover every timed purchase, warm-up included: 210 of them by default, so a price of
    // up to 23,809 each.
    await fund(5_000_000);
    const q = `email=${encodeURIComponent(email)}`;
    const purchase = {
      product_id: steam.id,
      variation_id: steam.variations[0]!.id,
      custom_fields_values: {},
    };
    // The order counts: the first entry is the baseline of the ratios printed below.
    const targets: Target[] = [
      { label: "WordPress's GET wp/v2/posts?per_page=1", method: 'GET', path: '/wp/v2/posts?per_page=1' },
      { label: 'GET product-details', method: 'GET', path: '/tawvel/v1/product-details?slug=steam-card' },
      { label: 'GET wallet-balance', method: 'GET', path: `/tawvel/v1/wallet-balance?${q}` },
      { label: 'GET wallet-transactions', method: 'GET', path: `/tawvel/v1/wallet-transactions?${q}` },
      { label: 'GET user-orders', method: 'GET', path: `/tawvel/v1/user-orders?${q}` },
      {
        label: 'POST purchase-game-package',
        method: 'POST',
        path: '/tawvel/v1/purchase-game-package',
        body: () => ({ email, ...purchase }),
        // A new key for each request makes each one a purchase of its own instead of a repeat of
        // the one before.
        headers: () => ({ 'idempotency-key': randomUUID() }),
      },
      {
        label: 'POST wallet-topup-request',
        method: 'POST',
        path: '/tawvel/v1/wallet-topup-request',
        body: () => ({ email, amount: 100, receipt_image: png, bank_index: '0' }),
        headers: () => ({ 'idempotency-key': randomUUID() }),
      },
    ];
    // Has to come before the loop, because the top-up target sends a receipt with every request
    // from the same customer, and a refusal with another status would stop the run.
    site.tool('set-setting', 'uploads_per_customer', JSON.stringify([100_000, 60]));
    console.log(`WordPress ${origin}, ${rounds} sequential requests per route (after 10 to warm up)`);
    let baseline = 0;
    for (const t of targets) {
      const r = await time(origin, token, t);
      // Zero means not yet set, so only the first target fills it and its own row shows 1.00x.
      // With a baseline of 20 ms, a median of 50 ms prints as 2.50x.
      if (baseline === 0) baseline = r.median;
      console.log(
        `${t.label.padEnd(42)} median ${r.median.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  ${(r.median / baseline).toFixed(2)}x`,
      );
    }

    // 50 parallel purchases on a wallet that covers exactly 7 of them.
    const other = site.tool('customer', 'bench50', 'bench50@example.sd', 'secret-pw') as { user_id: number };
    const t50 = (await (
      await fetch(`${origin}/wp-json/jwt-auth/v1/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'bench50', password: 'secret-pw' }),
      })
    ).json()) as { token: string };
    // At a price of 300 the top-up is 2,100, which leaves nothing over after seven purchases.
    const price = steam.variations[0]!.price;
    await fetch(`${origin}/wp-json/tawvel/v1/wallet-topup-request`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t50.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'bench50@example.sd',
        amount: price * 7,
        receipt_image: png,
        bank_index: '0',
      }),
    });
    site.tool('approve-latest-topup', String(other.user_id));
    const started = performance.now();
    // All 50 requests are started before any answer is awaited, so they compete for the same
    // balance.
    const answers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const res = await fetch(`${origin}/wp-json/tawvel/v1/purchase-game-package`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${t50.token}`,
            'content-type': 'application/json',
            'idempotency-key': randomUUID(),
          },
          body: JSON.stringify({ email: 'bench50@example.sd', ...purchase }),
        });
        return { status: res.status, json: (await res.json()) as { success?: boolean } };
      }),
    );
    const ms = performance.now() - started;
    // Counted from the body, while errors are counted from the status: a refusal sent with status
    // 200 is in neither number. Seven accepted and no errors therefore means 43 such refusals.
    const accepted = answers.filter((a) => a.json.success === true).length;
    const errors = answers.filter((a) => a.status !== 200).length;
    console.log(
      `50 parallel purchases, 7 affordable: ${accepted} accepted, ${errors} errors (not 200), ${ms.toFixed(0)} ms in all`,
    );
  } finally {
    await site.stop();
  }
}

// Reached after the site has been stopped; the exit code tells the calling shell that the run
// broke off.
main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
