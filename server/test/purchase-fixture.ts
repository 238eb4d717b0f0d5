import type { Db } from '../src/db';
import type { KeptAnswer, Ledger } from '../src/ledger';

export interface Variation {
  product: number;
  variation: number;
  price: number;
}

/** The steam card's first package: the one these tests buy. */
export function steamVariation(db: Db): Variation {
  return db
    .prepare(
      "SELECT v.product_id AS product, v.id AS variation, v.price FROM variations v JOIN products p ON p.id = v.product_id WHERE p.slug = 'steam-card' ORDER BY v.position LIMIT 1",
    )
    .get() as Variation;
}

/**
 * Customers who can afford a number of purchases, their purchases, and what a second connection reads of
 * them on disk. `parts` is read at each call: the tests open the database in their `before`.
 */
export function purchaseHelpers(
  parts: () => { ledger: Ledger; reader: Db; steam: Variation },
  prefix: string,
) {
  let customers = 0;
  return {
    customer(purchases: number) {
      customers += 1;
      return parts().ledger.createUser({
        login: `${prefix}-${customers}`,
        email: `${prefix}-${customers}@example.sd`,
        displayName: 'buyer',
        passHash: '!',
        balance: purchases * parts().steam.price,
      });
    },
    buy(userId: number, claim?: { key: string; hash: string }) {
      const { ledger, steam } = parts();
      return ledger.purchase(userId, steam.product, steam.variation, new Map(), claim);
    },
    onDisk(userId: number) {
      return parts()
        .reader.prepare(
          `SELECT (SELECT balance FROM users WHERE id = ?) AS balance,
                (SELECT count(*) FROM orders WHERE user_id = ?) AS orders,
                (SELECT count(*) FROM wallet_transactions WHERE user_id = ?) AS movements`,
        )
        .get(userId, userId, userId) as { balance: number; orders: number; movements: number };
    },
    success: (a: KeptAnswer) => (a.body as { success: boolean }).success,
  };
}
