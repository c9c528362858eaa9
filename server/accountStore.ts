/*
 * Reads and writes the portal's accounts through prepared SQL statements, run synchronously. What
 * a user may see is found by going from memberships to companies and on to their business group,
 * so most group queries take both a user and a group id. Reset links and pending registrations are
 * stored under a token hash with an expiry in epoch milliseconds; reads skip expired rows, and the
 * next save of the same kind deletes them. Writes that must hold together share a transaction.
 */
import type { PortalDatabase } from './database';

/**
 * The row types use the column names of the SELECTs, whose results are cast and not checked.
 * Renaming a field here without its query compiles, but reads undefined.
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

export interface StoreRow {
  id: number;
  business_group_id: number;
  name: string;
  business_group_name: string;
  cnpj: string;
}

export interface ServiceCreditRow {
  available_minutes: number;
  consumed_minutes: number;
}

export interface LinkedCompany {
  readonly id: number;
  readonly registrationOpen: boolean;
  /** Empty: any address may register. */
  readonly emailDomains: readonly string[];
}

/** A registration waiting for its address to be confirmed. */
export interface PendingRegistration {
  readonly name: string;
  readonly email: string;
  readonly phone: string | null;
  readonly department: string | null;
  readonly passwordHash: string;
  readonly companyId: number;
}

// Matches the forgot-password throttle per account: a flood beyond it voids the oldest link, not the newest.
const maxLiveResetTokens = 3;

/** The queries of customers, the companies and groups they act for, and their password links. */
export class AccountStore {
  constructor(private readonly db: PortalDatabase) {}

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
    // transaction() only wraps the function; the trailing () runs it and hands on its result. If
    // the membership insert fails, the user insert is undone too, so no account is left without a
    // company.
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
      // SQLite drivers may type the row id as a bigint, while the rest of the class works with
      // plain numbers.
      const userId = Number(result.lastInsertRowid);
      this.db
        .prepare('INSERT INTO memberships (user_id, company_id) VALUES (?, ?)')
        .run(userId, fields.companyId);
      return userId;
    })();
  }

  /**
   * Where the pair is already stored under a unique key, OR IGNORE skips the insert instead of
   * failing. A foreign key violation is not among the conflicts it skips.
   */
  addMembership(userId: number, companyId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO memberships (user_id, company_id) VALUES (?, ?)')
      .run(userId, companyId);
  }

  /**
   * Touches only the users row: reset links are removed by takeResetToken, not here. An unknown id
   * changes nothing and raises no error.
   */
  setPassword(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  /** A company linked to a business group, with who may register into it. */
  linkedCompany(cnpj: string): LinkedCompany | undefined {
    const row = this.db
      .prepare('SELECT id FROM companies WHERE cnpj = ? AND business_group_id IS NOT NULL')
      .get(cnpj) as { id: number } | undefined;
    return row && this.linkedCompanyById(row.id);
  }

  /**
   * Gives undefined both for an unknown id and for a company without a business group. Only a
   * stored 1 counts as open registration.
   */
  linkedCompanyById(id: number): LinkedCompany | undefined {
    const row = this.db
      .prepare('SELECT id, registration_open FROM companies WHERE id = ? AND business_group_id IS NOT NULL')
      .get(id) as { id: number; registration_open: number } | undefined;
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
   * Replaces the whole policy. The transaction matters because an empty domain list means any
   * address may register: a failure between the delete and the inserts would otherwise leave a
   * restricted company unrestricted. Repeated domains are skipped where the pair is unique, and
   * each is stored as given, without trimming or lower-casing.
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

  /**
   * Unlike linkedCompany, this also finds a company without a group, so a caller can tell an
   * unknown CNPJ (undefined) from an unlinked company (null group).
   */
  companyByCnpj(cnpj: string): { id: number; business_group_id: number | null } | undefined {
    return this.db.prepare('SELECT id, business_group_id FROM companies WHERE cnpj = ?').get(cnpj) as
      | { id: number; business_group_id: number | null }
      | undefined;
  }

  /**
   * A user in two companies of one group would get that group twice without DISTINCT. The inner
   * join leaves out companies that have no group.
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
   * Empty when the user has no company in the group, so the result also tells whether the user
   * belongs there.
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
   * Lists stores of the user's own companies only, not those of other companies in the group.
   * There is no DISTINCT, so one row per store relies on a single membership per user and company.
   */
  storesIn(userId: number, groupId: number): StoreRow[] {
    return this.db
      .prepare(
        `SELECT s.id, g.id AS business_group_id, s.name, g.name AS business_group_name, c.cnpj
         FROM memberships m
         JOIN companies c ON c.id = m.company_id
         JOIN business_groups g ON g.id = c.business_group_id
         JOIN stores s ON s.company_id = c.id
         WHERE m.user_id = ? AND g.id = ? ORDER BY s.name, s.id`,
      )
      .all(userId, groupId) as StoreRow[];
  }

  creditsIn(userId: number, groupId: number): ServiceCreditRow[] {
    return this.db
      .prepare(
        `SELECT sc.available_minutes, sc.consumed_minutes FROM memberships m
         JOIN companies c ON c.id = m.company_id
         JOIN service_credits sc ON sc.company_id = c.id
         WHERE m.user_id = ? AND c.business_group_id = ? ORDER BY sc.id`,
      )
      .all(userId, groupId) as ServiceCreditRow[];
  }

  /**
   * Has no user condition, unlike storesIn; the returned company_id can be compared with
   * companyIdsIn.
   */
  storeOf(storeId: number): { id: number; company_id: number; name: string } | undefined {
    return this.db.prepare('SELECT id, company_id, name FROM stores WHERE id = ?').get(storeId) as
      | { id: number; company_id: number; name: string }
      | undefined;
  }

  /** Adds a link without voiding the live ones, so a flood of requests cannot cancel the one a customer holds. */
  saveResetToken(tokenHash: string, userId: number, expiresAt: number): void {
    this.db.transaction(() => {
      // Clears dead links of all users, not just this one. The <= here is the exact complement of
      // the > in resetTokenUser, so a link is dead at the very millisecond it expires.
      this.db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ? OR used = 1').run(Date.now());
      this.db
        .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(tokenHash, userId, expiresAt);
      // Runs after the insert so the new link is counted. With live links expiring at 10:10, 10:20
      // and 10:30, adding one for 10:40 drops the 10:10 one. The order is by expiry, so the newest
      // link survives as long as links get equal lifetimes.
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
    // Unknown, used and expired links all give null, so the caller cannot tell them apart.
    const row = this.db
      .prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used = 0 AND expires_at > ?')
      .get(tokenHash, Date.now()) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Spends a live reset token: gives its user once, and voids the user's other links with it. */
  takeResetToken(tokenHash: string): number | null {
    // Lookup and delete share a transaction, so a second call with the same hash finds no row and
    // gets null. A dead link deletes nothing.
    return this.db.transaction(() => {
      const userId = this.resetTokenUser(tokenHash);
      if (userId === null) return null;
      this.db.prepare('DELETE FROM reset_tokens WHERE user_id = ?').run(userId);
      return userId;
    })();
  }

  /** Keeps a registration until its link is opened; a newer one for the same address replaces it. */
  savePendingRegistration(tokenHash: string, registration: PendingRegistration, expiresAt: number): void {
    // If the insert fails, the rollback brings back the earlier registration for this address,
    // whose link then still works.
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM pending_registrations WHERE expires_at <= ? OR email = ?')
        .run(Date.now(), registration.email);
      // The values are bound by position, and email comes before name here, unlike in
      // PendingRegistration.
      this.db
        .prepare(
          `INSERT INTO pending_registrations
           (token_hash, email, name, phone, department, password_hash, company_id, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          tokenHash,
          registration.email,
          registration.name,
          registration.phone,
          registration.department,
          registration.passwordHash,
          registration.companyId,
          expiresAt,
        );
    })();
  }

  /** The address a live link would confirm, without spending it. */
  pendingRegistrationEmail(tokenHash: string): string | null {
    const row = this.db
      .prepare('SELECT email FROM pending_registrations WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, Date.now()) as { email: string } | undefined;
    return row?.email ?? null;
  }

  /** Spends a live link: gives its registration once. */
  takePendingRegistration(tokenHash: string): PendingRegistration | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT email, name, phone, department, password_hash, company_id FROM pending_registrations
           WHERE token_hash = ? AND expires_at > ?`,
        )
        .get(tokenHash, Date.now()) as
        | {
            email: string;
            name: string;
            phone: string | null;
            department: string | null;
            password_hash: string;
            company_id: number;
          }
        | undefined;
      if (!row) return null;
      this.db.prepare('DELETE FROM pending_registrations WHERE token_hash = ?').run(tokenHash);
      // The row is already deleted, so this object is the only copy left. Its fields are the ones
      // createUser takes.
      return {
        name: row.name,
        email: row.email,
        phone: row.phone,
        department: row.department,
        passwordHash: row.password_hash,
        companyId: row.company_id,
      };
    })();
  }
}
