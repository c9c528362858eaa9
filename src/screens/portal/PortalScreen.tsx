// SKELETON: props contract only; the portal screen replaces it.

import type { Attendance, PortalContext } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';

export interface PortalScreenProps {
  readonly api: VovederedivApi;
  readonly portal: PortalContext;
  readonly attendances: readonly Attendance[];
  readonly selectedAttendance: Attendance | null;
  readonly versionLabel: string;
  readonly updateMessage: string | null;
  readonly onSelect: (attendance: Attendance | null) => void;
  /** Reloads the portal; rejects with any error but an expired session. */
  readonly onRefresh: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
  readonly onChooseAnotherGroup: () => Promise<void>;
  readonly onCreated: (attendance: Attendance) => Promise<void>;
}

export function PortalScreen(_props: PortalScreenProps) {
  return null;
}
