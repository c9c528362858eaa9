import type { PortalDatabase } from './database';

export interface MediaRow {
  name: string;
  content_type: string;
  file_name: string;
  size: number;
}

/** The queries of stored files' records; the files themselves are the media store's. */
export class MediaRecords {
  constructor(private readonly db: PortalDatabase) {}

  record(fields: { name: string; contentType: string; fileName: string; size: number }): void {
    this.db
      .prepare('INSERT INTO media (name, content_type, file_name, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.name, fields.contentType, fields.fileName, fields.size, new Date().toISOString());
  }

  byName(name: string): MediaRow | undefined {
    return this.db
      .prepare('SELECT name, content_type, file_name, size FROM media WHERE name = ?')
      .get(name) as MediaRow | undefined;
  }

  /** Every media address that a message carries. */
  messageMediaUrls(): string[] {
    return (
      this.db.prepare('SELECT DISTINCT media_url FROM messages WHERE media_url IS NOT NULL').all() as {
        media_url: string;
      }[]
    ).map((row) => row.media_url);
  }

  /** Drops the records of stored files that no message refers to. */
  forgetAllExcept(referenced: ReadonlySet<string>): void {
    const names = (this.db.prepare('SELECT name FROM media').all() as { name: string }[]).map((r) => r.name);
    const remove = this.db.prepare('DELETE FROM media WHERE name = ?');
    this.db.transaction(() => {
      for (const name of names) if (!referenced.has(name)) remove.run(name);
    })();
  }
}
