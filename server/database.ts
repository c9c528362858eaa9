import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type PortalDatabase = Database.Database;

const schemaVersion = 4;

// A registration at a company with email domains waits here until the link sent to the address is opened;
// data folders made before that get the table as it is.
const pendingRegistrations = `
CREATE TABLE IF NOT EXISTS pending_registrations (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  phone TEXT,
  department TEXT,
  password_hash TEXT NOT NULL,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  expires_at INTEGER NOT NULL
);
`;

const schema = `
CREATE TABLE business_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cnpj TEXT NOT NULL UNIQUE,
  business_group_id INTEGER REFERENCES business_groups(id),
  -- Whether anyone with the CNPJ may register an access; otherwise the company's administrator asks for one.
  registration_open INTEGER NOT NULL DEFAULT 0
);
-- When a company open to registration lists domains, only addresses at them may register.
CREATE TABLE company_email_domains (
  company_id INTEGER NOT NULL REFERENCES companies(id),
  domain TEXT NOT NULL,
  PRIMARY KEY (company_id, domain)
);
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
);
CREATE TABLE service_credits (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  available_minutes INTEGER NOT NULL,
  consumed_minutes INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  department TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- A customer acts for one company in each business group it belongs to.
CREATE TABLE memberships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  company_id INTEGER NOT NULL REFERENCES companies(id),
  PRIMARY KEY (user_id, company_id)
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
${pendingRegistrations}
CREATE TABLE attendances (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  store_id INTEGER REFERENCES stores(id),
  store_name TEXT,
  ticket_id TEXT,
  subject TEXT NOT NULL DEFAULT '',
  department TEXT,
  status TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  last_customer_message_at TEXT
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  attendance_id INTEGER NOT NULL REFERENCES attendances(id),
  direction TEXT NOT NULL,
  sender_type TEXT,
  sender_name TEXT,
  body TEXT NOT NULL DEFAULT '',
  message_type TEXT NOT NULL DEFAULT 'text',
  media_url TEXT,
  media_file_name TEXT,
  caption TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_by_attendance ON messages(attendance_id, created_at, id);
CREATE TABLE media (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Data folders made before companies had a registration policy: every company starts closed except the one
// the demo always offered for registering.
const registrationPolicy = `
ALTER TABLE companies ADD COLUMN registration_open INTEGER NOT NULL DEFAULT 0;
CREATE TABLE company_email_domains (
  company_id INTEGER NOT NULL REFERENCES companies(id),
  domain TEXT NOT NULL,
  PRIMARY KEY (company_id, domain)
);
UPDATE companies SET registration_open = 1 WHERE cnpj = '44555666000199';
`;

// Data folders made while two demo CNPJs had wrong check digits, which the app now refuses.
const validDemoCnpjs = `
UPDATE companies SET cnpj = '99888777000100' WHERE cnpj = '99888777000166';
UPDATE companies SET cnpj = '44555666000181' WHERE cnpj = '44555666000199';
`;

export interface OpenedDatabase {
  readonly db: PortalDatabase;
  /** True when the schema was just created, so demo data should be seeded. */
  readonly created: boolean;
  readonly mediaDir: string;
}

export function openDatabase(dataDir: string, options: { reset: boolean }): OpenedDatabase {
  const mediaDir = path.join(dataDir, 'media');
  if (options.reset) {
    fs.rmSync(path.join(dataDir, 'portal.sqlite'), { force: true });
    fs.rmSync(path.join(dataDir, 'portal.sqlite-wal'), { force: true });
    fs.rmSync(path.join(dataDir, 'portal.sqlite-shm'), { force: true });
    fs.rmSync(mediaDir, { recursive: true, force: true });
  }
  fs.mkdirSync(mediaDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'portal.sqlite'));
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  let created = false;
  if (version === 0) {
    db.transaction(() => {
      db.exec(schema);
      db.pragma(`user_version = ${schemaVersion}`);
    })();
    created = true;
  } else if (version > schemaVersion) {
    db.close();
    throw new Error(`The data folder ${dataDir} holds an unknown schema version; start with --reset.`);
  } else if (version < schemaVersion) {
    db.transaction(() => {
      if (version < 2) db.exec(registrationPolicy);
      if (version < 3) db.exec(validDemoCnpjs);
      if (version < 4) db.exec(pendingRegistrations);
      db.pragma(`user_version = ${schemaVersion}`);
    })();
  }
  return { db, created, mediaDir };
}

/**
 * Makes `prepare` hand back the statement already compiled for the same SQL. Every request runs the same
 * few queries (the session, the user, the groups), and compiling them anew each time was most of a poll's
 * work. Safe while no statement is left mid-iteration or switched to raw or pluck mode, which none is.
 */
function keepStatements(db: PortalDatabase): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement === undefined) {
      statement = compile(source);
      kept.set(source, statement);
    }
    return statement;
  }) as PortalDatabase['prepare'];
}
