// Opens the stand-in's SQLite file (or memory) and brings its schema up to date.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS } from './migrations'

export type CloudDb = Database.Database

export const DB_FILE_NAME = 'cloud.sqlite'

export function openDatabase(dataDir: string | ':memory:'): CloudDb {
  let db: CloudDb
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, DB_FILE_NAME))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  migrate(db)
  cacheStatements(db)
  return db
}

// Route handlers prepare their SQL at each call; reusing the compiled statement is safe because
// every statement runs to completion synchronously (no iterators are kept open).
function cacheStatements(db: CloudDb): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = prepare(sql)
      cache.set(sql, statement)
    }
    return statement
  }) as CloudDb['prepare']
}

function migrate(db: CloudDb): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null }
  const current = row.version ?? 0
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
  for (const step of MIGRATIONS) {
    if (step.version <= current) continue
    db.transaction(() => {
      db.exec(step.sql)
      record.run(step.version, Date.now())
    })()
  }
}
