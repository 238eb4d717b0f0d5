import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { catalogue, productImagePath } from './catalogue';
import { toPiastres } from './money';

export type Db = Database.Database;

const SCHEMA_VERSION = 4;

// Added in version 2: a customer's Idempotency-Keys of the money requests, each with its first answer.
const idempotencySchema = `
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
`;

// Added in version 3: the owner's side. Staff are users with a role; an order carries what was delivered
// or why it was cancelled; a package has a stock count (NULL: unlimited) and can be withdrawn; every
// staff action is logged with who did it and what it changed.
const ownerSchema = `
ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'customer'
  CHECK (role IN ('customer', 'shop_manager', 'former_staff'));
ALTER TABLE orders ADD COLUMN delivery TEXT;
ALTER TABLE orders ADD COLUMN reason TEXT;
ALTER TABLE topups ADD COLUMN reason TEXT;
ALTER TABLE topups ADD COLUMN reviewed_by TEXT;
ALTER TABLE variations ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);
ALTER TABLE variations ADD COLUMN enabled INTEGER NOT NULL DEFAULT 1;
UPDATE variations SET stock = 0 WHERE in_stock = 0;
ALTER TABLE variations DROP COLUMN in_stock;
ALTER TABLE wallet_transactions ADD COLUMN adjustment INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_by_date ON orders(created_at);
CREATE INDEX topups_by_status ON topups(status, id);
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL,
  actor_user_id INTEGER REFERENCES users(id),
  actor_name TEXT NOT NULL,
  via TEXT NOT NULL CHECK (via IN ('console', 'terminal')),
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  before TEXT,
  after TEXT,
  details TEXT
);
`;

// Added in version 4: the receipt's picture size, as decoded when it was kept; whether an account's
// e-mail was proven (a Google sign-in, the store's own demo account), and the time before which its
// tokens no longer count (sessions ended when a Google sign-in took over an unproven account).
const receiptSizeSchema = `
ALTER TABLE topups ADD COLUMN receipt_width INTEGER;
ALTER TABLE topups ADD COLUMN receipt_height INTEGER;
ALTER TABLE users ADD COLUMN email_proven INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN sessions_from INTEGER NOT NULL DEFAULT 0;
UPDATE users SET email_proven = 1 WHERE pass_hash = '!';
`;

/** Each version's changes, applied in order to a new database and to one of an earlier version. */
const upgrades: Record<number, string> = { 2: idempotencySchema, 3: ownerSchema, 4: receiptSizeSchema };

const schema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nicename TEXT NOT NULL,
  display_name TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image_path TEXT NOT NULL
);

CREATE TABLE variations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  in_stock INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);

CREATE TABLE custom_fields (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id),
  label TEXT NOT NULL,
  type TEXT NOT NULL,
  required INTEGER NOT NULL,
  placeholder TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT '[]',
  is_player_id INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('purchase', 'topup')),
  status TEXT NOT NULL,
  total INTEGER NOT NULL CHECK (total > 0),
  -- What was taken from the wallet for this order; a cancellation gives it back once.
  paid INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  items TEXT NOT NULL DEFAULT '[]',
  player_id TEXT,
  field_values TEXT NOT NULL DEFAULT '{}',
  product_id INTEGER,
  variation_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_by_user ON orders(user_id, created_at);

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  details TEXT NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX transactions_by_user ON wallet_transactions(user_id, created_at);

CREATE TABLE topups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  bank_index TEXT NOT NULL,
  receipt_file TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  key_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- WooCommerce-like numbering: orders start after 1000, products after 100.
INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 1000), ('products', 100), ('variations', 1000);
`;

/** The SQL that makes an empty database of an earlier version (the upgrade's tests start from one). */
export function schemaOfVersion(version: number): string {
  let sql = schema;
  for (let v = 2; v <= version; v++) sql += upgrades[v];
  return sql;
}

/**
 * The statement of a text, compiled on first use: better-sqlite3 compiles on every prepare(). One cache per
 * user of the connection, so that a statement's mode (`pluck()`) is set by its one user alone.
 */
export function statementCache(db: Db): (text: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}

export function databasePath(dataDir: string): string {
  return join(dataDir, 'store.db');
}

/** Opens the store's database, creating and seeding it on first use. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  // An answered purchase is on disk: every commit waits for the log's fsync. better-sqlite3 builds
  // SQLite with NORMAL as the default under WAL, which may lose the last commits on a power cut.
  // The purchases share their fsyncs instead (see Ledger.commitPurchases).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The admin commands may write while the server runs; wait for the other writer instead of failing.
  db.pragma('busy_timeout = 5000');
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (hasMeta) {
    const version = () =>
      Number(
        (
          db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
            { value: string } | undefined
        )?.value,
      );
    const found = version();
    if (!(found >= 1 && found <= SCHEMA_VERSION)) {
      db.close();
      throw new Error(
        `The data folder ${dataDir} holds a database of another version; use a fresh --data folder.`,
      );
    }
    if (found < SCHEMA_VERSION) {
      db.transaction(() => {
        // The admin commands may open the same folder at the same moment: upgrade once.
        const now = version();
        upgradeFrom(db, now);
      }).immediate();
    }
    return { db, created: false };
  }
  db.transaction(() => {
    db.exec(schema);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '1')").run();
    upgradeFrom(db, 1);
    seedCatalogue(db);
  }).immediate();
  return { db, created: true };
}

/** Applies the upgrades after `version`, inside the caller's transaction. */
function upgradeFrom(db: Db, version: number): void {
  for (let v = version + 1; v <= SCHEMA_VERSION; v++) db.exec(upgrades[v]);
  if (version < SCHEMA_VERSION)
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(SCHEMA_VERSION));
}

/**
 * The random id of this data folder's database, made the first time it is asked for (a folder of an
 * earlier version gets one then). Tokens are bound to it: a fresh folder never accepts an old token.
 */
export function dataFolderId(db: Db): string {
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('data_folder_id', ?)").run(
    randomBytes(16).toString('hex'),
  );
  return (db.prepare("SELECT value FROM meta WHERE key = 'data_folder_id'").get() as { value: string }).value;
}

function seedCatalogue(db: Db): void {
  const insertProduct = db.prepare(
    'INSERT INTO products (slug, title, description, image_path) VALUES (?, ?, ?, ?)',
  );
  const insertVariation = db.prepare(
    'INSERT INTO variations (product_id, name, price, stock, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertField = db.prepare(
    `INSERT INTO custom_fields (product_id, label, type, required, placeholder, options, is_player_id, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of catalogue) {
    const productId = Number(
      insertProduct.run(p.slug, p.title, p.description, productImagePath(p.slug)).lastInsertRowid,
    );
    p.packages.forEach((v, i) => {
      insertVariation.run(productId, v.name, toPiastres(v.price), v.inStock === false ? 0 : null, i);
    });
    p.fields.forEach((f, i) => {
      insertField.run(
        productId,
        f.label,
        f.type,
        f.required ? 1 : 0,
        f.placeholder,
        JSON.stringify(f.options ?? []),
        f.playerId ? 1 : 0,
        i,
      );
    });
  }
}
