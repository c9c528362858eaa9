import { AccountStore } from './accountStore';
import { AttendanceStore } from './attendanceStore';
import type { PortalDatabase } from './database';
import { MediaRecords } from './mediaRecords';

/** Every query of the portal, all parameterised, by what they are about; `db` for a transaction across them. */
export class PortalStore {
  readonly accounts: AccountStore;
  readonly attendances: AttendanceStore;
  readonly media: MediaRecords;

  constructor(readonly db: PortalDatabase) {
    this.accounts = new AccountStore(db);
    this.attendances = new AttendanceStore(db);
    this.media = new MediaRecords(db);
  }
}
