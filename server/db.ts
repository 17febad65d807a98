import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/**
 * An alias for the driver's connection type, so that other modules can name it without importing
 * the driver.
 */
export type Db = Database.Database

/** Bump when the schema or the demo data change, so an old database is rebuilt. */
export const SCHEMA_VERSION = '4'

/**
 * The statements have no IF NOT EXISTS, so the script works only on an empty database and throws
 * on one that already has these tables. Columns ending in _cents hold whole cents. In praises and
 * replies, business_id has no foreign key because type decides which table it points to, so the
 * database won't catch a dangling id there. UNIQUE columns that may be null, such as users.phone
 * and orders.way_bill_number, accept many nulls. A plain INTEGER PRIMARY KEY can hand out a
 * deleted highest id again; AUTOINCREMENT on cart_items prevents that.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('guest', 'service', 'user')),
  phone TEXT UNIQUE,
  password_hash TEXT,
  nick_name TEXT NOT NULL,
  user_img TEXT NOT NULL,
  signature TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  star_level INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  drive_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'findPassword')),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('topClass', 'leftClass', 'scene')),
  name TEXT NOT NULL,
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL,
  parent_id INTEGER REFERENCES classes(id)
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  brand TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  colors TEXT NOT NULL,
  sizes TEXT NOT NULL,
  pictures TEXT NOT NULL,
  content TEXT NOT NULL,
  top_class_id INTEGER NOT NULL REFERENCES classes(id),
  left_class_id INTEGER NOT NULL REFERENCES classes(id),
  art TEXT NOT NULL,
  on_shelf INTEGER NOT NULL DEFAULT 1,
  boutique INTEGER NOT NULL DEFAULT 0,
  praise_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  poster_img TEXT NOT NULL,
  top_class_id INTEGER NOT NULL REFERENCES classes(id),
  scene_id INTEGER REFERENCES classes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  share_key TEXT NOT NULL UNIQUE,
  praise_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE activity_blocks (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  sort INTEGER NOT NULL,
  widget_id_name TEXT NOT NULL,
  step_content TEXT NOT NULL
);

CREATE TABLE activity_joiners (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img_url TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- type: 1 activity, 2 show-share post, 3 product
CREATE TABLE praises (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  business_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, business_id)
);
CREATE INDEX praises_business ON praises(type, business_id);

-- a user's favourites are the activities that the user has praised
CREATE VIEW favorites AS
  SELECT id AS row_num, user_id, business_id AS activity_id, created_at FROM praises WHERE type = 1;

CREATE TABLE replies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  business_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX replies_business ON replies(type, business_id, id);

-- ids are never used twice: an order names the entries it takes by id
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  color TEXT NOT NULL,
  size TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  postcode TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  pay_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  receive_name TEXT NOT NULL,
  receive_phone TEXT NOT NULL,
  receive_address TEXT NOT NULL,
  goods_cents INTEGER NOT NULL,
  logistics_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  trade_status TEXT NOT NULL,
  express_com TEXT,
  way_bill_number TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER
);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  img_url TEXT NOT NULL,
  color TEXT NOT NULL,
  size TEXT NOT NULL,
  num INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL
);

-- one row per direction
CREATE TABLE friends (
  user_id INTEGER NOT NULL REFERENCES users(id),
  friend_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX chat_pair ON chat_messages(from_user_id, to_user_id, id);

CREATE TABLE show_shares (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  praise_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE show_share_imgs (
  share_id INTEGER NOT NULL REFERENCES show_shares(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  img_url TEXT NOT NULL,
  PRIMARY KEY (share_id, sort)
);

CREATE TABLE prizes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img_url TEXT NOT NULL
);

CREATE TABLE prize_cards (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  is_prize INTEGER NOT NULL,
  -- 1: the picture is smaller than the app's measuring margins (a card set so by a development control)
  small_picture INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  collected_at INTEGER
);

CREATE TABLE ranking_periods (
  period INTEGER PRIMARY KEY,
  lottery_time INTEGER NOT NULL,
  data_time INTEGER NOT NULL,
  prize_img1 TEXT NOT NULL,
  prize_img2 TEXT NOT NULL,
  prize_img3 TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id)
);

CREATE TABLE ranking_entries (
  period INTEGER NOT NULL REFERENCES ranking_periods(period),
  num INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  praise_num INTEGER NOT NULL,
  comment_num INTEGER NOT NULL,
  PRIMARY KEY (period, num)
);

CREATE TABLE search_hints (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  weight INTEGER NOT NULL
);

-- the push channel's registrations and what they missed, kept across restarts of the server
CREATE TABLE push_registrations (
  id TEXT PRIMARY KEY,
  token_hash TEXT,
  alias TEXT,
  proof_alias TEXT,
  badge INTEGER NOT NULL DEFAULT 0,
  detached_at INTEGER
);

CREATE TABLE push_missed (
  id INTEGER PRIMARY KEY,
  registration_id TEXT NOT NULL REFERENCES push_registrations(id) ON DELETE CASCADE,
  push TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX push_missed_registration ON push_missed(registration_id, id);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/**
 * SQLite derives the names of its side files from this one by adding -wal and -shm, which is why
 * the deletions in openDb list three paths.
 */
export const DB_FILE = 'pimora.sqlite'

/** Opens the database of a data folder; `fresh` when it has no tables yet and must be seeded. */
export function openDb(dataDir: string, reset = false): { db: Db; fresh: boolean } {
  // The driver doesn't create missing folders, so this has to come before the open. With recursive
  // set, an existing folder is no error.
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  // The side files go together with the main file, since a leftover write-ahead log belongs to the
  // deleted database and must not meet a new one. force makes missing files no error, so a reset
  // also works on an empty folder.
  if (reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  // Opening creates the file when it doesn't exist, so a first start continues with an empty
  // database rather than failing.
  let db = new Database(file)
  // Any difference in version discards the file and its data, including a version newer than this
  // code's. A stored '3' against '4' is rebuilt. An empty file also differs, as its version is
  // undefined, but hasTables is false there, so it is kept and later reported as fresh. After a
  // reset the file is already new and the check is skipped.
  if (!reset && schemaVersion(db) !== SCHEMA_VERSION && hasTables(db)) {
    // an older layout: start over rather than migrate demo data
    db.close()
    // The connection has to be closed by now: Windows refuses to delete an open file, and
    // elsewhere the old handle would go on using the deleted one.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    db = new Database(file)
  }
  // Write-ahead logging lets readers go on while a write is in progress. The mode is stored in the
  // file and brings the -wal and -shm files with it.
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection, not the file, so it is made on each open. SQLite
  // ignores it inside a transaction, so it must stay ahead of the seeding. The REFERENCES checks
  // and ON DELETE CASCADE clauses of the schema work only while it is on.
  db.pragma('foreign_keys = ON')
  // A statement that meets another connection's lock retries for up to 3 seconds before it fails
  // with a busy error.
  db.pragma('busy_timeout = 3000')
  // Asked last, so that it describes the handle being returned: true for a new file, after a reset
  // and after a rebuild, false when a current database was kept.
  return { db, fresh: !hasTables(db) }
}

/** Creates the tables; run inside the seeding transaction, so a failed seed leaves nothing behind. */
export function createSchema(db: Db): void {
  // exec runs the whole script of many statements, whereas prepare accepts a single one.
  db.exec(SCHEMA)
  // Without this row schemaVersion would return undefined while hasTables is true, and the next
  // openDb would delete the database.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION)
}

/**
 * The meta table stands for the whole schema. That holds because createSchema makes all tables in
 * one go, provided the caller wraps it in a transaction.
 */
function hasTables(db: Db): boolean {
  // get returns undefined when no row matches, which the double negation turns into false.
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
}

/**
 * Undefined means either no meta table or no version row; openDb tells the two apart with
 * hasTables.
 */
function schemaVersion(db: Db): string | undefined {
  // Preparing a query on a missing table throws, so an empty database has to leave here.
  if (!hasTables(db)) return undefined
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined
  return row?.value
}
