// SKELETON: signatures only; the implementation replaces every body.
import type { AppVersion } from '../platform/appVersion';
import type { ObtainKeyValueStore } from '../platform/keyValueStore';
import type { PickedFile } from './PickedFile';
import type { Attendance, PortalContext, SupportMessage } from './records';

export interface VovederedivApiOptions {
  /** Defaults to the build's API base address. */
  readonly baseUrl?: string;
  readonly obtainStore: ObtainKeyValueStore;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

export interface NewAttendance {
  readonly storeId: number | null;
  readonly subject: string;
  readonly initialMessage: string;
  readonly department: string;
}

export interface Registration {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly phone: string;
  readonly companyCnpj: string;
  readonly department: string;
}

const todo = (): never => {
  throw new Error('not built yet');
};

export class VovederedivApi {
  constructor(_options: VovederedivApiOptions) {}
  get token(): string | null {
    return todo();
  }
  get selectedBusinessGroupId(): number | null {
    return todo();
  }
  get hasToken(): boolean {
    return todo();
  }
  async loadToken(): Promise<void> {
    todo();
  }
  async clearToken(): Promise<void> {
    todo();
  }
  async storeToken(_token: string): Promise<void> {
    todo();
  }
  async setSelectedBusinessGroupId(_id: number): Promise<void> {
    todo();
  }
  async clearSelectedBusinessGroupId(): Promise<void> {
    todo();
  }
  async me(): Promise<PortalContext> {
    return todo();
  }
  async getAttendances(): Promise<readonly Attendance[]> {
    return todo();
  }
  async checkUpdate(_appVersion: AppVersion): Promise<string | null> {
    return todo();
  }
  async login(_email: string, _password: string): Promise<PortalContext | null> {
    return todo();
  }
  async register(_registration: Registration): Promise<PortalContext | null> {
    return todo();
  }
  async forgotPassword(_email: string): Promise<void> {
    todo();
  }
  async resetPassword(_token: string, _newPassword: string): Promise<void> {
    todo();
  }
  async createAttendance(_attendance: NewAttendance): Promise<Attendance> {
    return todo();
  }
  async getMessages(_attendanceId: number): Promise<readonly SupportMessage[]> {
    return todo();
  }
  async sendMessage(_attendanceId: number, _body: string): Promise<void> {
    todo();
  }
  async uploadMedia(_attendanceId: number, _file: PickedFile): Promise<void> {
    todo();
  }
}
