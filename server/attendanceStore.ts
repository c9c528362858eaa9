/*
 * Stores attendances and their messages in the portal's database and reads them back as typed
 * rows. Attendance rows come through one shared join with companies, which supplies the CNPJ. Each
 * insert runs in a transaction with the update that depends on it, and the finished row is then
 * read again for the caller. Beside the database, a count of added messages per attendance is kept
 * in memory, so it starts from nothing in each new store.
 */
import type { PortalDatabase } from './database';

export type AttendanceStatus = 'open' | 'in_progress' | 'waiting_customer' | 'closed';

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

export interface NewAttendanceRecord {
  companyId: number;
  storeId?: number | null;
  storeName?: string | null;
  subject?: string;
  department?: string | null;
  status?: string;
  /**
   * Leaving this out and passing null differ: left out, a ticket id is made from the new row's id;
   * null is stored as null.
   */
  ticketId?: string | null;
  openedAt?: string;
  lastCustomerMessageAt?: string | null;
}

/**
 * Ends before any WHERE so that each query can add its own. The inner join drops an attendance
 * whose company row does not exist.
 */
const attendanceSelect = `
  SELECT a.id, a.company_id, a.status, a.ticket_id, c.cnpj, a.store_name, a.opened_at, a.last_customer_message_at
  FROM attendances a JOIN companies c ON c.id = a.company_id`;

const messageColumns =
  'id, direction, sender_type, sender_name, body, message_type, media_url, media_file_name, caption, created_at';

/** The queries of attendances and of the messages in them. */
export class AttendanceStore {
  readonly #messageRevisions = new Map<number, number>();

  constructor(private readonly db: PortalDatabase) {}

  /** Changes whenever the attendance gets a message, so an answer kept for its list knows when to go. */
  messageRevision(attendanceId: number): number {
    return this.#messageRevisions.get(attendanceId) ?? 0;
  }

  attendancesOf(companyIds: readonly number[]): AttendanceRow[] {
    // No companies means no rows, so the database is not asked.
    if (companyIds.length === 0) return [];
    // One placeholder per id, so three ids give "?, ?, ?" and the values themselves are bound, not
    // written into the SQL.
    const marks = companyIds.map(() => '?').join(', ');
    // An attendance without a customer message is placed by its opening time. The times are
    // compared as text, which follows time only while they share one format, as toISOString gives;
    // the id settles ties.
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
    // The ticket id needs the row's id, so it takes a second statement; the transaction keeps a
    // row from being stored without it if that statement fails.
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
      // Row 7 gets 1000 + 7 = 1007, padded to six digits: KST-001007.
      if (fields.ticketId === undefined) {
        this.db
          .prepare('UPDATE attendances SET ticket_id = ? WHERE id = ?')
          .run(`KST-${String(1000 + newId).padStart(6, '0')}`, newId);
      }
      return newId;
    })();
    return this.attendance(id) as AttendanceRow;
  }

  /**
   * An unknown id changes nothing and raises no error. The message revision stays as it is, since
   * no message was added.
   */
  setStatus(attendanceId: number, status: string): void {
    this.db.prepare('UPDATE attendances SET status = ? WHERE id = ?').run(status, attendanceId);
  }

  messagesOf(attendanceId: number): MessageRow[] {
    return this.db
      .prepare(`SELECT ${messageColumns} FROM messages WHERE attendance_id = ? ORDER BY created_at, id`)
      .all(attendanceId) as MessageRow[];
  }

  /**
   * COUNT gives one row even when nothing matches, so the result is 0 and not undefined.
   */
  countOutbound(attendanceId: number): number {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE attendance_id = ? AND direction = 'outbound'")
      .get(attendanceId) as { n: number };
    return row.n;
  }

  addMessage(attendanceId: number, message: NewMessage): MessageRow {
    // Counted before the insert: a rolled-back one only costs a kept answer made anew.
    this.#messageRevisions.set(attendanceId, this.messageRevision(attendanceId) + 1);
    // Fixed once, so an inbound message and its attendance's last_customer_message_at carry the
    // same time.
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
      // Only a customer's message moves the attendance in attendancesOf. This update also fires
      // the list's revision trigger where that is installed, so an outbound message leaves the
      // list's tag alone.
      if (message.direction === 'inbound') {
        this.db
          .prepare('UPDATE attendances SET last_customer_message_at = ? WHERE id = ?')
          .run(createdAt, attendanceId);
      }
      return Number(result.lastInsertRowid);
    })();
    return this.db.prepare(`SELECT ${messageColumns} FROM messages WHERE id = ?`).get(id) as MessageRow;
  }
}
