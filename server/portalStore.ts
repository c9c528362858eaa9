/*
 * Keeps the portal's users, companies, attendances, messages, media records and password reset
 * tokens in one SQLite database, behind synchronous methods. Reads give rows with the column names
 * of the tables, and the two JSON functions turn attendance and message rows into the camelCase
 * shape sent to clients. Writes made of several statements run in one transaction, so a throw
 * halfway leaves nothing half done. Access is by membership: a user belongs to companies,
 * companies belong to groups, and the methods that take a user and a group join through both.
 * CNPJs are looked up in their bare stored form, so callers reduce them with cnpjCharacters first.
 */
import type { PortalDatabase } from './database';

/**
 * The row types and setStatus take a status as plain string, so the compiler does not hold values
 * to this union there.
 */
export type AttendanceStatus = 'open' | 'in_progress' | 'waiting_customer' | 'closed';

/**
 * Carries the password hash, so a row has to be reduced to its public fields before it goes into
 * an answer.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
}

export interface BusinessGroupRow {
  id: number;
  name: string;
}

export interface AttendanceRow {
  id: number;
  company_id: number;
  status: string;
  ticket_id: string | null;
  cnpj: string;
  store_name: string | null;
  opened_at: string;
  last_customer_message_at: string | null;
}

export interface MessageRow {
  id: number;
  direction: string;
  sender_type: string | null;
  sender_name: string | null;
  body: string;
  message_type: string;
  media_url: string | null;
  media_file_name: string | null;
  caption: string | null;
  created_at: string;
}

/** Fields of a message as stored; every member may hold any text, for tests of hostile content. */
export interface NewMessage {
  direction: string;
  senderType?: string | null;
  senderName?: string | null;
  body?: string;
  messageType?: string;
  mediaUrl?: string | null;
  mediaFileName?: string | null;
  caption?: string | null;
  createdAt?: string;
}

/**
 * Leaving ticketId out and passing null differ: without it createAttendance makes a number, with
 * null the attendance stays without one.
 */
export interface NewAttendanceRecord {
  companyId: number;
  storeId?: number | null;
  storeName?: string | null;
  subject?: string;
  department?: string | null;
  status?: string;
  ticketId?: string | null;
  openedAt?: string;
  lastCustomerMessageAt?: string | null;
}

export interface LinkedCompany {
  readonly id: number;
  readonly registrationOpen: boolean;
  /** Empty: any address may register. */
  readonly emailDomains: readonly string[];
}

/** A CNPJ as stored: its letters and digits in capitals, whether or not it came with the mask's punctuation. */
export function cnpjCharacters(text: string): string {
  // Capitals come first, because the pattern keeps only A-Z and digits: '12.abc.345/01de-35'
  // becomes '12ABC34501DE35'. Length and check digits are not tested here.
  return text.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

export function formatCnpj(characters: string): string {
  // Only twelve letters or digits followed by two digits get the mask; any other text comes back
  // unchanged instead of being cut at the wrong places. '11222333000181' becomes
  // '11.222.333/0001-81'.
  if (!/^[0-9A-Z]{12}\d{2}$/.test(characters)) return characters;
  const c = characters;
  return `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
}

/**
 * Leaves company_id out of the answer and gives the CNPJ with its mask, unlike the row, which
 * holds it bare.
 */
export function attendanceJson(row: AttendanceRow) {
  return {
    id: row.id,
    status: row.status,
    ticketId: row.ticket_id,
    companyCnpj: formatCnpj(row.cnpj),
    storeName: row.store_name,
    openedAt: row.opened_at,
    lastCustomerMessageAt: row.last_customer_message_at,
  };
}

export function messageJson(row: MessageRow) {
  return {
    id: row.id,
    direction: row.direction,
    senderType: row.sender_type,
    senderName: row.sender_name,
    body: row.body,
    messageType: row.message_type,
    mediaUrl: row.media_url,
    mediaFileName: row.media_file_name,
    caption: row.caption,
    createdAt: row.created_at,
  };
}

// Matches the forgot-password throttle per account: a flood beyond it voids the oldest link, not the newest.
const maxLiveResetTokens = 3;

/**
 * Shared by the list and the single read so that both give the same columns as AttendanceRow.
 * Callers append their own WHERE and use the aliases a and c. The CNPJ comes from the company, not
 * from the attendance itself.
 */
const attendanceSelect = `
  SELECT a.id, a.company_id, a.status, a.ticket_id, c.cnpj, a.store_name, a.opened_at, a.last_customer_message_at
  FROM attendances a JOIN companies c ON c.id = a.company_id`;

/** Every query of the portal, all parameterised. */
export class PortalStore {
  /**
   * Held in memory only: counts start again from 0 with a new store, so a revision means something
   * only against another from the same instance. Only addMessage raises it; a change of status
   * does not.
   */
  readonly #messageRevisions = new Map<number, number>();

  constructor(readonly db: PortalDatabase) {}

  /** Changes whenever the attendance gets a message, so an answer kept for its list knows when to go. */
  messageRevision(attendanceId: number): number {
    return this.#messageRevisions.get(attendanceId) ?? 0;
  }

  /**
   * Looks for the address exactly as given, with no trimming or change of case here, so callers
   * pass it in the form in which it was stored.
   */
  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT id, name, email, password_hash FROM users WHERE email = ?').get(email) as
      | UserRow
      | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT id, name, email, password_hash FROM users WHERE id = ?').get(id) as
      | UserRow
      | undefined;
  }

  createUser(fields: {
    name: string;
    email: string;
    phone: string | null;
    department: string | null;
    passwordHash: string;
    companyId: number;
  }): number {
    // The user and the first membership go in together: if the second insert throws, the account
    // is rolled back too. The transaction function is synchronous, which is why the password
    // arrives already hashed.
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          'INSERT INTO users (name, email, phone, department, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          fields.name,
          fields.email,
          fields.phone,
          fields.department,
          fields.passwordHash,
          new Date().toISOString(),
        );
      // lastInsertRowid may be a bigint, hence the conversion to the plain number that the rest of
      // the code uses.
      const userId = Number(result.lastInsertRowid);
      this.db
        .prepare('INSERT INTO memberships (user_id, company_id) VALUES (?, ?)')
        .run(userId, fields.companyId);
      return userId;
    })();
  }

  /**
   * Repeating a membership that the table already holds is skipped by OR IGNORE rather than
   * raising a uniqueness error.
   */
  addMembership(userId: number, companyId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO memberships (user_id, company_id) VALUES (?, ?)')
      .run(userId, companyId);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  /** A company linked to a business group, with who may register into it. */
  linkedCompany(cnpj: string): LinkedCompany | undefined {
    // An unknown CNPJ and a company without a group both end as undefined, so the caller cannot
    // tell them apart from this answer.
    const row = this.db
      .prepare('SELECT id, registration_open FROM companies WHERE cnpj = ? AND business_group_id IS NOT NULL')
      .get(cnpj) as { id: number; registration_open: number } | undefined;
    if (!row) return undefined;
    const domains = this.db
      .prepare('SELECT domain FROM company_email_domains WHERE company_id = ? ORDER BY domain')
      .all(row.id) as { domain: string }[];
    return {
      id: row.id,
      registrationOpen: row.registration_open === 1,
      emailDomains: domains.map((domain) => domain.domain),
    };
  }

  /**
   * Replaces the whole policy and does not add to it: the old domains go before the new ones are
   * inserted, and the transaction keeps an empty list, which would admit any address, from
   * remaining if an insert fails.
   */
  setRegistrationPolicy(companyId: number, policy: { open: boolean; emailDomains: readonly string[] }): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE companies SET registration_open = ? WHERE id = ?')
        .run(policy.open ? 1 : 0, companyId);
      this.db.prepare('DELETE FROM company_email_domains WHERE company_id = ?').run(companyId);
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO company_email_domains (company_id, domain) VALUES (?, ?)',
      );
      for (const domain of policy.emailDomains) insert.run(companyId, domain);
    })();
  }

  companyByCnpj(cnpj: string): { id: number; business_group_id: number | null } | undefined {
    return this.db.prepare('SELECT id, business_group_id FROM companies WHERE cnpj = ?').get(cnpj) as
      | { id: number; business_group_id: number | null }
      | undefined;
  }

  /**
   * DISTINCT matters because a user with two companies in one group would otherwise get that group
   * twice. Companies without a group drop out in the inner join.
   */
  groupsOf(userId: number): BusinessGroupRow[] {
    return this.db
      .prepare(
        `SELECT DISTINCT g.id, g.name FROM memberships m
         JOIN companies c ON c.id = m.company_id
         JOIN business_groups g ON g.id = c.business_group_id
         WHERE m.user_id = ? ORDER BY g.name, g.id`,
      )
      .all(userId) as BusinessGroupRow[];
  }

  /**
   * A user with no membership in the group gets an empty list, which attendancesOf in turn answers
   * with no rows.
   */
  companyIdsIn(userId: number, groupId: number): number[] {
    return (
      this.db
        .prepare(
          `SELECT c.id FROM memberships m JOIN companies c ON c.id = m.company_id
           WHERE m.user_id = ? AND c.business_group_id = ? ORDER BY c.id`,
        )
        .all(userId, groupId) as { id: number }[]
    ).map((row) => row.id);
  }

  /**
   * Lists stores of the companies the user belongs to, not of the whole group: a sister company
   * without a membership stays out.
   */
  storesIn(userId: number, groupId: number) {
    return (
      this.db
        .prepare(
          `SELECT s.id, g.id AS business_group_id, s.name, g.name AS business_group_name, c.cnpj
           FROM memberships m
           JOIN companies c ON c.id = m.company_id
           JOIN business_groups g ON g.id = c.business_group_id
           JOIN stores s ON s.company_id = c.id
           WHERE m.user_id = ? AND g.id = ? ORDER BY s.name, s.id`,
        )
        .all(userId, groupId) as {
        id: number;
        business_group_id: number;
        name: string;
        business_group_name: string;
        cnpj: string;
      }[]
    ).map((row) => ({
      id: row.id,
      businessGroupId: row.business_group_id,
      name: row.name,
      businessGroupName: row.business_group_name,
      cnpj: formatCnpj(row.cnpj),
    }));
  }

  /**
   * Gives one entry per credit record, in order of id, without adding them up.
   */
  creditsIn(userId: number, groupId: number) {
    return (
      this.db
        .prepare(
          `SELECT sc.available_minutes, sc.consumed_minutes FROM memberships m
           JOIN companies c ON c.id = m.company_id
           JOIN service_credits sc ON sc.company_id = c.id
           WHERE m.user_id = ? AND c.business_group_id = ? ORDER BY sc.id`,
        )
        .all(userId, groupId) as { available_minutes: number; consumed_minutes: number }[]
    ).map((row) => ({ availableMinutes: row.available_minutes, consumedMinutes: row.consumed_minutes }));
  }

  /**
   * Takes no user, so it says nothing about access; company_id is returned with the store for a
   * caller to compare against the user's companies.
   */
  storeOf(storeId: number): { id: number; company_id: number; name: string } | undefined {
    return this.db.prepare('SELECT id, company_id, name FROM stores WHERE id = ?').get(storeId) as
      | { id: number; company_id: number; name: string }
      | undefined;
  }

  attendancesOf(companyIds: readonly number[]): AttendanceRow[] {
    if (companyIds.length === 0) return [];
    // One placeholder per id keeps the values bound instead of written into the SQL: three
    // companies give '?, ?, ?'.
    const marks = companyIds.map(() => '?').join(', ');
    return this.db
      .prepare(
        `${attendanceSelect} WHERE a.company_id IN (${marks})
         ORDER BY COALESCE(a.last_customer_message_at, a.opened_at) DESC, a.id DESC`,
      )
      .all(...companyIds) as AttendanceRow[];
  }

  attendance(id: number): AttendanceRow | undefined {
    return this.db.prepare(`${attendanceSelect} WHERE a.id = ?`).get(id) as AttendanceRow | undefined;
  }

  createAttendance(fields: NewAttendanceRecord): AttendanceRow {
    const openedAt = fields.openedAt ?? new Date().toISOString();
    const id = this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO attendances
           (company_id, store_id, store_name, ticket_id, subject, department, status, opened_at, last_customer_message_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.companyId,
          fields.storeId ?? null,
          fields.storeName ?? null,
          fields.ticketId ?? null,
          fields.subject ?? '',
          fields.department ?? null,
          fields.status ?? 'open',
          openedAt,
          fields.lastCustomerMessageAt ?? null,
        );
      const newId = Number(result.lastInsertRowid);
      // The number is built from the row's id, so it can only be set after the insert, within the
      // same transaction. Id 7 gives 1000 + 7 = 1007, padded to 'KST-001007'. The test is for
      // undefined, since null asks for no ticket.
      if (fields.ticketId === undefined) {
        this.db
          .prepare('UPDATE attendances SET ticket_id = ? WHERE id = ?')
          .run(`KST-${String(1000 + newId).padStart(6, '0')}`, newId);
      }
      return newId;
    })();
    // Read back through the shared select, because the insert alone lacks the company's CNPJ. The
    // cast holds as the row was just written.
    return this.attendance(id) as AttendanceRow;
  }

  setStatus(attendanceId: number, status: string): void {
    this.db.prepare('UPDATE attendances SET status = ? WHERE id = ?').run(status, attendanceId);
  }

  /**
   * Oldest first; the id settles the order of messages that share a timestamp.
   */
  messagesOf(attendanceId: number): MessageRow[] {
    return this.db
      .prepare(
        `SELECT id, direction, sender_type, sender_name, body, message_type, media_url, media_file_name, caption, created_at
         FROM messages WHERE attendance_id = ? ORDER BY created_at, id`,
      )
      .all(attendanceId) as MessageRow[];
  }

  countOutbound(attendanceId: number): number {
    // COUNT gives a row even when nothing matches, so the result is 0 and never undefined.
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE attendance_id = ? AND direction = 'outbound'")
      .get(attendanceId) as { n: number };
    return row.n;
  }

  addMessage(attendanceId: number, message: NewMessage): MessageRow {
    // Counted before the insert: a rolled-back one only costs a kept answer made anew.
    this.#messageRevisions.set(attendanceId, this.messageRevision(attendanceId) + 1);
    const createdAt = message.createdAt ?? new Date().toISOString();
    const id = this.db.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO messages
           (attendance_id, direction, sender_type, sender_name, body, message_type, media_url, media_file_name, caption, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          attendanceId,
          message.direction,
          message.senderType ?? null,
          message.senderName ?? null,
          message.body ?? '',
          message.messageType ?? 'text',
          message.mediaUrl ?? null,
          message.mediaFileName ?? null,
          message.caption ?? null,
          createdAt,
        );
      // Only inbound messages count as the customer's. The time is the message's own createdAt,
      // which may have been passed in, and it is what attendancesOf sorts by; being in the
      // transaction, it cannot part from the message.
      if (message.direction === 'inbound') {
        this.db
          .prepare('UPDATE attendances SET last_customer_message_at = ? WHERE id = ?')
          .run(createdAt, attendanceId);
      }
      return Number(result.lastInsertRowid);
    })();
    return this.db
      .prepare(
        `SELECT id, direction, sender_type, sender_name, body, message_type, media_url, media_file_name, caption, created_at
         FROM messages WHERE id = ?`,
      )
      .get(id) as MessageRow;
  }

  recordMedia(fields: { name: string; contentType: string; fileName: string; size: number }): void {
    this.db
      .prepare('INSERT INTO media (name, content_type, file_name, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.name, fields.contentType, fields.fileName, fields.size, new Date().toISOString());
  }

  media(name: string): { name: string; content_type: string; file_name: string; size: number } | undefined {
    return this.db
      .prepare('SELECT name, content_type, file_name, size FROM media WHERE name = ?')
      .get(name) as { name: string; content_type: string; file_name: string; size: number } | undefined;
  }

  /** Every media address that a message carries. */
  messageMediaUrls(): string[] {
    // Gives the addresses exactly as messages hold them. As addMessage accepts any text, some may
    // not point to stored media.
    return (
      this.db.prepare('SELECT DISTINCT media_url FROM messages WHERE media_url IS NOT NULL').all() as {
        media_url: string;
      }[]
    ).map((row) => row.media_url);
  }

  /** Drops the records of stored files that no message refers to. */
  forgetMediaExcept(referenced: ReadonlySet<string>): void {
    // Names are compared exactly with the media table's name column, so the set must hold names in
    // that form; an empty set removes every record. Only rows go here, not the files themselves.
    const names = (this.db.prepare('SELECT name FROM media').all() as { name: string }[]).map((r) => r.name);
    const remove = this.db.prepare('DELETE FROM media WHERE name = ?');
    this.db.transaction(() => {
      for (const name of names) if (!referenced.has(name)) remove.run(name);
    })();
  }

  /** Adds a link without voiding the live ones, so a flood of requests cannot cancel the one a customer holds. */
  saveResetToken(tokenHash: string, userId: number, expiresAt: number): void {
    this.db.transaction(() => {
      // Dead tokens leave first; the clock is Date.now(), so expiresAt must be in epoch
      // milliseconds.
      this.db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ? OR used = 1').run(Date.now());
      this.db
        .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(tokenHash, userId, expiresAt);
      // Runs after the insert so that the new token counts towards the limit. With live tokens
      // expiring at 10, 20 and 30, adding one at 40 leaves 20, 30 and 40.
      this.db
        .prepare(
          `DELETE FROM reset_tokens WHERE user_id = ? AND token_hash NOT IN
             (SELECT token_hash FROM reset_tokens WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
        )
        .run(userId, userId, maxLiveResetTokens);
    })();
  }

  /** The user of a live reset token, without spending it. */
  resetTokenUser(tokenHash: string): number | null {
    // A token whose expiry equals the current millisecond is already dead, matching the <= with
    // which saveResetToken clears them.
    const row = this.db
      .prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used = 0 AND expires_at > ?')
      .get(tokenHash, Date.now()) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Spends a live reset token: gives its user once, and voids the user's other links with it. */
  takeResetToken(tokenHash: string): number | null {
    // Check and deletion share a transaction. Since the rows are deleted, a second call with the
    // same hash finds nothing and gives null.
    return this.db.transaction(() => {
      const userId = this.resetTokenUser(tokenHash);
      if (userId === null) return null;
      this.db.prepare('DELETE FROM reset_tokens WHERE user_id = ?').run(userId);
      return userId;
    })();
  }
}
