// SKELETON: props contract only; the conversation replaces it.

import type { Attendance } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';

export interface ChatPaneProps {
  readonly api: VovederedivApi;
  readonly attendance: Attendance;
  readonly showBack: boolean;
  readonly onBack: () => void;
  /** Reloads the portal; rejects with any error but an expired session. */
  readonly onRefresh: () => Promise<void>;
}

export function ChatPane(_props: ChatPaneProps) {
  return null;
}
