// Polls that find nothing new cost a 304 and no body: the lists the app polls carry a strong ETag made from
// the revision of the state they show, never from a hash of the answer, so naming an unchanged one costs the
// server a comparison of two short texts and nothing else.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PortalDatabase } from './database';
import { keptEncodingFor } from './encodedAnswers';
import type { RequestHeaders } from './unchangedPolls';

// Revisions count from 0 again when the process starts (the messages') or the data is made anew (--reset):
// the tags of one run never stand for another's.
const runTag = randomBytes(6).toString('base64url');

/** A strong entity tag for the state that `parts` name, this run's own. */
export function entityTag(...parts: readonly (string | number)[]): string {
  return `"${[runTag, ...parts].join('.')}"`;
}

/**
 * The tag of the state that `parts` name, as sent to this request: each encoding of an answer is an answer
 * of its own, so the encoding the request will get is part of the tag.
 */
export function answerTag(request: RequestHeaders, ...parts: readonly (string | number)[]): string {
  return entityTag(...parts, keptEncodingFor(request.headers['accept-encoding']) ?? 'identity');
}

/**
 * Whether If-None-Match names `etag`: `*`, or a list of tags compared weakly, as RFC 9110 has it for this
 * header (a proxy that compresses an answer may have turned its tag into W/"...").
 */
export function namesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // What the app sends: the one tag it was given.
  if (ifNoneMatch === etag) return true;
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || opaque(tag) === opaque(etag);
  });
}

/**
 * Gives the answer its ETag; when the request names it, answers 304 with no body and gives true, and the
 * route returns the reply without building anything. The other headers that the full answer would carry
 * (Cache-Control, Vary) are the route's and the server's to set, on both.
 */
export function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('ETag', etag);
  if (!namesTag(request.headers['if-none-match'], etag)) return false;
  reply.code(304).send();
  return true;
}

// Each company's attendances have a revision, counted by the database itself on every change to a row of
// them (or to the company's CNPJ, which the list shows), whichever code or tool writes it.
const listRevisionSchema = `
CREATE TABLE IF NOT EXISTS attendance_list_revisions (
  company_id INTEGER PRIMARY KEY,
  revision INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS attendance_list_added AFTER INSERT ON attendances BEGIN
  INSERT INTO attendance_list_revisions (company_id, revision) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER IF NOT EXISTS attendance_list_changed AFTER UPDATE ON attendances BEGIN
  INSERT INTO attendance_list_revisions (company_id, revision) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET revision = revision + 1;
  INSERT INTO attendance_list_revisions (company_id, revision) VALUES (OLD.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER IF NOT EXISTS attendance_list_removed AFTER DELETE ON attendances BEGIN
  INSERT INTO attendance_list_revisions (company_id, revision) VALUES (OLD.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET revision = revision + 1;
END;
CREATE TRIGGER IF NOT EXISTS attendance_list_company_changed AFTER UPDATE OF cnpj ON companies BEGIN
  INSERT INTO attendance_list_revisions (company_id, revision) VALUES (NEW.id, 1)
    ON CONFLICT (company_id) DO UPDATE SET revision = revision + 1;
END;
`;

/** The revisions of the attendance lists, one per set of companies a customer sees. */
export class AttendanceListRevisions {
  readonly #sum;

  constructor(db: PortalDatabase) {
    db.exec(listRevisionSchema);
    this.#sum = db.prepare(
      `SELECT COALESCE(SUM(revision), 0) AS revision FROM attendance_list_revisions
       WHERE company_id IN (SELECT value FROM json_each(?))`,
    );
  }

  /**
   * The ETag of the list of these companies' attendances. Each company's revision only grows, so their sum
   * grows with any change to any of them; the companies themselves are part of the tag.
   */
  tagOf(request: RequestHeaders, companyIds: readonly number[]): string {
    const { revision } = this.#sum.get(JSON.stringify(companyIds)) as { revision: number };
    const companies = [...companyIds].sort((a, b) => a - b).join('-');
    return answerTag(request, 'attendances', companies || 'none', revision);
  }
}
