import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { SQLInputValue, StatementResultingChanges } from 'node:sqlite';

/** Values bound to a statement: positional ones, and an object of named ones (`@name` in the SQL). */
type Parameters = (SQLInputValue | object)[];

/** A prepared statement; callers give its rows their shape. */
export interface Statement {
  run(...params: Parameters): StatementResultingChanges;
  get(...params: Parameters): unknown;
  all(...params: Parameters): unknown[];
}

// node:sqlite gives rows without a prototype; plain objects compare and print like any other.
const plain = (row: object): object => ({ ...row });

/** SQLite's extended result code for a broken UNIQUE constraint, as node:sqlite reports it in `errcode`. */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

/** True for the error of a statement that broke a UNIQUE constraint. */
export function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as Error & { errcode?: number }).errcode === SQLITE_CONSTRAINT_UNIQUE;
}

/** One SQLite database on Node's built-in driver: statements, scripts and transactions. */
export class DB {
  readonly #sqlite: DatabaseSync;
  #committed: () => void = () => {};

  constructor(file: string) {
    this.#sqlite = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
  }

  /**
   * Calls `listener` after every commit: each transaction's, and each `run` statement's that changed
   * rows outside a transaction. The crash tests stop the server at a chosen commit with it.
   */
  onCommit(listener: () => void): void {
    this.#committed = listener;
  }

  prepare(sql: string): Statement {
    const statement = this.#sqlite.prepare(sql);
    const bind = (params: Parameters) => params as SQLInputValue[];
    return {
      run: (...params) => {
        const autocommit = !this.#sqlite.isTransaction;
        const result = statement.run(...bind(params));
        if (autocommit && Number(result.changes) > 0) this.#committed();
        return result;
      },
      get: (...params) => {
        const row = statement.get(...bind(params));
        return row && plain(row);
      },
      all: (...params) => statement.all(...bind(params)).map(plain),
    };
  }

  exec(sql: string): void {
    this.#sqlite.exec(sql);
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws. A call inside another transaction runs in a savepoint of it.
   */
  transaction<Args extends unknown[], Result>(fn: (...args: Args) => Result): (...args: Args) => Result {
    return (...args) => {
      // SQLite matches a savepoint's name to the innermost one open, so one name serves every depth.
      const outermost = !this.#sqlite.isTransaction;
      this.exec(outermost ? 'BEGIN' : 'SAVEPOINT nested');
      try {
        const result = fn(...args);
        this.exec(outermost ? 'COMMIT' : 'RELEASE nested');
        if (outermost) this.#committed();
        return result;
      } catch (err) {
        if (!outermost) this.exec('ROLLBACK TO nested; RELEASE nested');
        else if (this.#sqlite.isTransaction) this.exec('ROLLBACK');
        throw err;
      }
    };
  }

  close(): void {
    this.#sqlite.close();
  }
}

/** Schema changes, applied in order; never edit one that has shipped, add a new one. */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    public_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    stripe_customer_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE user_identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (provider, subject)
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    refresh_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    value TEXT NOT NULL,
    image TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE menu_items (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    price_pence INTEGER NOT NULL,
    price_as_text INTEGER NOT NULL DEFAULT 0,
    image TEXT NOT NULL,
    is_available INTEGER NOT NULL,
    category TEXT NOT NULL,
    calories INTEGER,
    position INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    fulfillment_method TEXT NOT NULL,
    street TEXT NOT NULL,
    city TEXT NOT NULL,
    postcode TEXT NOT NULL,
    scheduled_day TEXT NOT NULL,
    scheduled_time TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    payment_intent_id TEXT UNIQUE,
    total_pence INTEGER NOT NULL,
    status TEXT NOT NULL
  );
  CREATE INDEX orders_by_user ON orders(user_id, created_at);
  CREATE TABLE order_items (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    menu_item_id TEXT NOT NULL,
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    description TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unit_price_pence INTEGER NOT NULL,
    addons TEXT,
    PRIMARY KEY (order_id, position)
  );
  CREATE TABLE bookings (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    event_date TEXT NOT NULL,
    street TEXT NOT NULL,
    city TEXT NOT NULL,
    postcode TEXT NOT NULL,
    guests TEXT NOT NULL,
    notes TEXT NOT NULL,
    package TEXT NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE stripe_customers (
    id TEXT PRIMARY KEY,
    email TEXT,
    name TEXT,
    created INTEGER NOT NULL
  );
  CREATE TABLE stripe_payment_methods (
    id TEXT PRIMARY KEY,
    customer TEXT REFERENCES stripe_customers(id) ON DELETE SET NULL,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    fingerprint TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE TABLE stripe_payment_intents (
    id TEXT PRIMARY KEY,
    client_secret TEXT NOT NULL UNIQUE,
    amount INTEGER NOT NULL,
    currency TEXT NOT NULL,
    customer TEXT,
    status TEXT NOT NULL,
    payment_method TEXT,
    setup_future_usage TEXT,
    metadata TEXT NOT NULL,
    last_error TEXT,
    created INTEGER NOT NULL
  );
  CREATE TABLE stripe_charges (
    id TEXT PRIMARY KEY,
    payment_intent TEXT NOT NULL,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    failure_code TEXT,
    created INTEGER NOT NULL
  );
  `,
  `
  -- 1 once the owner proved the address: a password reset, or a provider that checked it.
  ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
  `,
  `
  CREATE TABLE stripe_refunds (
    id TEXT PRIMARY KEY,
    payment_intent TEXT NOT NULL,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    reason TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  `
  -- The first answer to each Idempotency-Key; status and body stay empty while its request runs.
  CREATE TABLE idempotency_keys (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
  `
  -- The client that made a booking without a token, which alone may send its summary; and the
  -- outbox message that told the business of each order and booking, which is sent once.
  ALTER TABLE bookings ADD COLUMN client TEXT;
  ALTER TABLE bookings ADD COLUMN told_outbox_id INTEGER;
  ALTER TABLE orders ADD COLUMN told_outbox_id INTEGER;
  `,
  `
  -- When a payment intent succeeded, written with its status, so that an unclaimed payment is found
  -- by the intent alone; earlier ones take their first succeeded charge's time, else their own.
  ALTER TABLE stripe_payment_intents ADD COLUMN succeeded_at INTEGER;
  UPDATE stripe_payment_intents SET succeeded_at = COALESCE(
    (SELECT MIN(created) FROM stripe_charges WHERE payment_intent = stripe_payment_intents.id AND status = 'succeeded'),
    created)
  WHERE status = 'succeeded';
  -- Requests running now are claimed in memory, and a key is written only with its answer: rows
  -- without one are of an earlier server that stopped while their requests ran.
  DELETE FROM idempotency_keys WHERE status IS NULL;
  `,
  `
  -- The address each reset link was mailed to, which alone it may prove; when each session began
  -- (seconds since the epoch), for changes that ask for a recent sign-in; and the session that
  -- registered each device, whose sign-out stops its pushes. Rows from before stay NULL: such a
  -- link proves nothing, such a session is not recent, and such a device is removed with its account.
  ALTER TABLE password_resets ADD COLUMN email TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN created_at INTEGER;
  ALTER TABLE device_tokens ADD COLUMN refresh_hash TEXT;
  `,
];

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new DB(file);
  // Write-ahead log, and each commit synced to it before the commit returns: an answer sent is on
  // the disk, through a crash of the process or of the machine.
  if (file !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const current = row.v ?? 0;
  if (current > migrations.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${migrations.length}).`,
    );
  }
  for (const [index, script] of migrations.slice(current).entries()) {
    const version = current + index + 1;
    db.transaction(() => {
      db.exec(script);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(
        version,
        new Date().toISOString(),
      );
    })();
  }
}

export function schemaVersion(db: DB): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}
