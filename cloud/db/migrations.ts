// Schema of the stand-in, one step per version; applied in order at start.
export interface Migration {
  /**
   * `migrate` compares this with the highest version recorded in the database and skips steps that
   * are not above it. A new step therefore needs a number higher than all existing ones; a lower
   * one would be passed over in databases that are already further on.
   */
  version: number
  /**
   * Run through `db.exec`, so it may hold several statements but takes no parameters. It shares a
   * transaction with the row that records the version: if one statement fails, the whole step is
   * undone and opening the database throws.
   */
  sql: string
}

/**
 * Keep the steps in ascending order, since the loop does not sort them. Changing the SQL of an
 * applied step has no effect on existing databases; a schema change needs a step of its own. The
 * REFERENCES clauses act because `openDatabase` turns foreign keys on: deleting a user removes its
 * sessions, permissions and grants, while its devices stay with a null owner. The `mac` columns of
 * reports, grants and ota_records have no such reference, so those rows outlive the device.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL UNIQUE,
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        account_type INTEGER NOT NULL DEFAULT 2,
        language TEXT NOT NULL DEFAULT 'en-US',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE devices (
        mac TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        bluetooth_name TEXT NOT NULL,
        sn TEXT NOT NULL,
        model_name TEXT NOT NULL,
        product_key TEXT NOT NULL,
        module_type_key TEXT NOT NULL,
        network_model INTEGER NOT NULL,
        enable_appkey INTEGER NOT NULL DEFAULT 0,
        appkey_status TEXT NOT NULL DEFAULT '01',
        client_id TEXT NOT NULL UNIQUE,
        mqtt_username TEXT NOT NULL,
        mqtt_secret TEXT NOT NULL,
        wifi_online INTEGER NOT NULL DEFAULT 0,
        open_mr INTEGER NOT NULL DEFAULT 0,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        ios_uuid TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE maintenance (
        mac TEXT PRIMARY KEY REFERENCES devices(mac) ON DELETE CASCADE,
        status INTEGER NOT NULL,
        customer_code TEXT NOT NULL,
        mr_code TEXT NOT NULL,
        model_warranty INTEGER NOT NULL,
        start_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE TABLE permissions (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mac TEXT NOT NULL REFERENCES devices(mac) ON DELETE CASCADE,
        flags TEXT NOT NULL,
        PRIMARY KEY (user_id, mac)
      );
      CREATE TABLE captchas (
        uuid TEXT PRIMARY KEY,
        text TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE codes (
        identity TEXT NOT NULL,
        type INTEGER NOT NULL,
        code TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (identity, type)
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        mac TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reports_by_kind ON reports(kind, mac);
      CREATE TABLE app_versions (
        position INTEGER PRIMARY KEY,
        record TEXT NOT NULL
      );
      CREATE TABLE system_config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE grants (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        mac TEXT NOT NULL,
        done INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE ota_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mac TEXT NOT NULL,
        upgrade_id TEXT NOT NULL,
        status INTEGER NOT NULL,
        result TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
]
