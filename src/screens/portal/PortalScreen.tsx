/*
 * Lays out the customer's portal below a title bar: the attendance list and the open conversation
 * side by side in a wide window, one at a time in a narrow one. The records, the selection and the
 * reload operations come from the caller. Choosing an attendance or going back only calls
 * onSelect, and the layout changes once the new selectedAttendance arrives. The screen itself
 * keeps just the list filter and whether the new-attendance dialog is open. It also reads the
 * draft store, so the list can mark attendances with unsent text.
 */
import AddCommentIcon from '@mui/icons-material/AddComment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { type Attendance, type PortalContext, selectedBusinessGroup } from '../../api/records';
import { colors } from '../../ui/colors';
import { wideLayoutQuery } from '../../ui/wideLayout';
import { ChatPane } from '../conversation/ChatPane';
import { attendancesOfGroup, type DraftStore, draftKey } from '../conversation/draftStore';
import type { ConversationClient } from '../conversation/useConversation';
import { AttendanceListPane } from './AttendanceListPane';
import { type AttendanceFilter, noFilter } from './attendanceSearch';
import { type NewAttendanceClient, NewAttendanceDialog } from './NewAttendanceDialog';
import { PortalTitleBar } from './PortalTitleBar';
import { UpdateBanner } from './UpdateBanner';
import { useBackToList } from './useBackToList';
import { useSilentReload } from './useSilentReload';

/** The calls the portal screen and the panes inside it make. */
export type PortalClient = ConversationClient & NewAttendanceClient;

export interface PortalScreenProps {
  readonly api: PortalClient;
  readonly portal: PortalContext;
  readonly attendances: readonly Attendance[];
  /**
   * Null means that no conversation is open; a narrow window then shows the list.
   */
  readonly selectedAttendance: Attendance | null;
  readonly versionLabel: string;
  /**
   * Only null hides the banner; an empty string would still render it.
   */
  readonly updateMessage: string | null;
  readonly onSelect: (attendance: Attendance | null) => void;
  /** Reloads the portal; rejects with any error but an expired session. */
  readonly onRefresh: () => Promise<void>;
  /** Reloads the attendance list alone, for a reply that the open conversation's poll brought. */
  readonly onListRefresh?: () => Promise<void>;
  /** The reload the screen starts by itself: like `onRefresh`, but it never opens an attendance. */
  readonly onQuietRefresh: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
  readonly onChooseAnotherGroup: () => Promise<void>;
  readonly onCreated: (attendance: Attendance) => Promise<void>;
  /** What the customer typed per attendance, kept for the whole session. */
  readonly drafts: DraftStore;
}

/**
 * Starts a shell operation without waiting for it. The shell signs the customer out on an expired
 * session; any other failure leaves the screen as it was, so there is nothing more to show here.
 */
function startDetached(operation: () => Promise<void>): void {
  // The empty handler marks the rejection as handled; without it each failure would surface as an
  // unhandled rejection.
  operation().catch(() => {});
}

export function PortalScreen(props: PortalScreenProps) {
  const { api, portal, attendances, selectedAttendance, onSelect, onRefresh } = props;
  // With noSsr the first render already uses the real match. Otherwise it would start as false and
  // a wide window would briefly get the narrow layout.
  const wide = useMediaQuery(wideLayoutQuery, { noSsr: true });
  const [newAttendanceOpen, setNewAttendanceOpen] = useState(false);
  // Held here and not in the list pane, which unmounts when a narrow window shows a conversation
  // and would lose the filter.
  const [filter, setFilter] = useState<AttendanceFilter>(noFilter);
  useSilentReload(props.onQuietRefresh);
  // The flag is true only while the conversation takes the place of the list; in the wide layout
  // the list is still in view.
  useBackToList(!wide && selectedAttendance !== null, () => onSelect(null));
  const { drafts } = props;
  // Null when no group is settled. The same value selects the list's draft marks and forms the
  // ChatPane's draft key, so the two must not drift apart.
  const businessGroupId = selectedBusinessGroup(portal)?.id ?? null;
  // Both functions are passed detached from the store, so they must work without a receiver. The
  // snapshot must also keep its identity until a draft key changes, since React treats a new
  // reference as a change and would render again endlessly.
  const keysWithDraft = useSyncExternalStore(drafts.subscribe, drafts.keysWithDraft);
  // With drafts stored for attendance 7 in group 1 and attendance 8 in group 2, selecting group 1
  // marks only 7.
  const withDraft = useMemo(
    () => attendancesOfGroup(keysWithDraft, businessGroupId),
    [keysWithDraft, businessGroupId],
  );

  const openNewAttendance = () => setNewAttendanceOpen(true);
  // Null means the dialog was cancelled. The dialog closes first in either case, so it does not
  // wait for the caller to deal with the new attendance.
  const onNewAttendanceClosed = (created: Attendance | null) => {
    setNewAttendanceOpen(false);
    if (created !== null) startDetached(() => props.onCreated(created));
  };

  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, and React would remount the ChatPane and lose its state.
  const detailOrEmpty = ({ showBack = false }: { showBack?: boolean } = {}) =>
    selectedAttendance === null ? (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        {wide && (
          <Typography sx={{ color: colors.slate, textAlign: 'center' }}>
            Escolha um chamado na lista ou abra um novo.
          </Typography>
        )}
        <Button variant="contained" startIcon={<AddCommentIcon />} onClick={openNewAttendance}>
          Abrir chamado
        </Button>
      </Box>
    ) : (
      <ChatPane
        api={api}
        attendance={selectedAttendance}
        showBack={showBack}
        onBack={() => onSelect(null)}
        onRefresh={onRefresh}
        onListRefresh={props.onListRefresh}
        draft={{ store: drafts, key: draftKey(businessGroupId, selectedAttendance.id) }}
      />
    );

  // In a narrow window exactly one of these two is true, decided by the selection; in a wide
  // window both are.
  const showList = wide || selectedAttendance === null;
  const showDetail = wide || selectedAttendance !== null;
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: colors.pageBackground,
      }}
    >
      <PortalTitleBar
        versionLabel={props.versionLabel}
        canChooseAnotherGroup={portal.businessGroups.length > 1}
        onChooseAnotherGroup={() => startDetached(props.onChooseAnotherGroup)}
        onRefresh={() => startDetached(onRefresh)}
        onLogout={() => startDetached(props.onLogout)}
      />
      {props.updateMessage !== null && <UpdateBanner message={props.updateMessage} />}
      {/* The three slots keep their places in both layouts, so turning the device keeps the open conversation. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {showList && (
          <Box
            component="nav"
            aria-label="Atendimentos"
            sx={{ width: wide ? 380 : '100%', flexShrink: 0, minHeight: 0 }}
          >
            <AttendanceListPane
              portal={portal}
              attendances={attendances}
              selectedAttendance={selectedAttendance}
              onSelect={onSelect}
              onNewAttendance={openNewAttendance}
              filter={filter}
              onFilterChange={setFilter}
              withDraft={withDraft}
            />
          </Box>
        )}
        {wide && <Divider orientation="vertical" flexItem />}
        {showDetail && (
          <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, backgroundColor: '#FFFFFF' }}>
            {detailOrEmpty({ showBack: !wide })}
          </Box>
        )}
      </Box>
      <NewAttendanceDialog
        open={newAttendanceOpen}
        api={api}
        portal={portal}
        onClose={onNewAttendanceClosed}
      />
    </Box>
  );
}
