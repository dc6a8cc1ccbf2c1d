/*
 * Opens the SQLite file and lifts its schema to the newest version. SQLite's user_version holds
 * how many migrations a file has been through, which is also the index of the next one to run. A
 * new file reports 0 and runs the whole list; an up-to-date one runs nothing.
 */
import Database from "better-sqlite3";

// Each entry moves the schema one version up; append new ones, never edit a published one.
const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE places (
    level INTEGER NOT NULL,
    code TEXT NOT NULL,
    state_code TEXT NOT NULL,
    district_code TEXT,
    township_code TEXT,
    tract_code TEXT,
    burmese_name TEXT NOT NULL,
    english_name TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (level, code)
  );
  CREATE INDEX places_by_parent
    ON places (level, state_code, district_code, township_code, tract_code, position);
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    role TEXT NOT NULL,
    is_superuser INTEGER NOT NULL,
    state_code TEXT,
    district_code TEXT,
    township_code TEXT,
    qv_code TEXT,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    device_uuid TEXT,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_by_account ON sessions (account_id);
  `,
  `
  CREATE TABLE census_states (
    account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    state_code TEXT NOT NULL
  );
  CREATE TABLE census_drafts (
    draft_key TEXT PRIMARY KEY,
    form_id TEXT,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    record_uuid TEXT,
    parts TEXT NOT NULL,
    touched INTEGER NOT NULL
  );
  CREATE INDEX census_drafts_by_account ON census_drafts (account_id, touched);
  CREATE TABLE censuses (
    form_id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    record_uuid TEXT,
    collection_status INTEGER NOT NULL,
    state_code TEXT NOT NULL,
    district_code TEXT NOT NULL,
    township_code TEXT NOT NULL,
    qv_code TEXT NOT NULL,
    personcv TEXT NOT NULL,
    collecteddata TEXT NOT NULL,
    answers TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX censuses_by_record_uuid ON censuses (account_id, record_uuid)
    WHERE record_uuid IS NOT NULL;
  CREATE INDEX censuses_by_account ON censuses (account_id);
  `,
];

/** Opens (creating when missing) the server's SQLite file and brings its schema up to date. */
export function openCensusDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // SQLite keeps this switch per connection, not in the file. The ON DELETE CASCADE clauses of the
  // schema act only while it is on.
  db.pragma("foreign_keys = ON");
  const current = db.pragma("user_version", { simple: true }) as number;
  // With two migrations, a file at version 1 runs migrations[1] alone and ends at 2. Reordering or
  // removing entries would break this link between index and version.
  for (let version = current; version < migrations.length; version++) {
    // The schema change and its version number commit together. If a migration fails, both roll
    // back, the error reaches the caller, and the next start tries the same step again; earlier
    // steps stay applied.
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}
