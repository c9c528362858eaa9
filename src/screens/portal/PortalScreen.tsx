import AddCommentIcon from '@mui/icons-material/AddComment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useMemo, useRef, useState } from 'react';
import { type Attendance, type PortalContext, selectedBusinessGroup } from '../../api/records';
import { keepSeenMessageId, readSeenMessageId } from '../../platform/seenMessages';
import { updateApp } from '../../platform/serviceWorker';
import { colors } from '../../ui/colors';
import { useSignOutConfirmation } from '../../ui/SignOutConfirmation';
import { wideLayoutQuery } from '../../ui/wideLayout';
import { ChatPane } from '../conversation/ChatPane';
import { type Drafts, draftKey, draftMarksOf } from '../conversation/drafts';
import { type SeenMessages, seenKey } from '../conversation/newMessages';
import type { ConversationClient } from '../conversation/useConversation';
import { AttendanceListPane, type ListScroll } from './AttendanceListPane';
import { type AttendanceFilter, noFilter } from './attendanceSearch';
import { type NewAttendanceClient, NewAttendanceDialog } from './NewAttendanceDialog';
import { PortalTitleBar } from './PortalTitleBar';
import { UpdateBanner } from './UpdateBanner';
import { useBackToList } from './useBackToList';
import { useKeptPlace } from './useKeptPlace';
import { useRefresh } from './useRefresh';
import { useSharedFiles } from './useSharedFiles';
import { useSilentReload } from './useSilentReload';

// Only a share from another app asks for it, so it loads then.
const SharedFilesPicker = lazy(() =>
  import('./SharedFilesPicker').then((module) => ({ default: module.SharedFilesPicker })),
);

/** The calls the portal screen and the panes inside it make. */
export type PortalClient = ConversationClient & NewAttendanceClient;

/**
 * The part of the session that the portal screen uses, under the session's own names: the operations it
 * starts (each called on its own, apart from the object) and the drafts it marks.
 */
export interface PortalSession {
  /** What the customer typed per attendance, kept for the whole session. */
  readonly drafts: Drafts;
  readonly selectAttendance: (attendance: Attendance | null) => void;
  /** Reloads the portal; rejects with any error but an expired session. */
  readonly loadPortal: () => Promise<void>;
  /** Reloads the attendance list alone, for a reply that the open conversation's poll brought. */
  readonly reloadAttendances: () => Promise<void>;
  /** The reload the screen starts by itself: like `loadPortal`, but it never opens an attendance. */
  readonly reloadQuietly: () => Promise<void>;
  readonly logout: () => Promise<void>;
  readonly chooseAnotherBusinessGroup: () => Promise<void>;
  /** Reloads after the customer opened a new attendance, then shows that one. */
  readonly adoptAttendance: (attendance: Attendance) => Promise<void>;
  /** Writes the drafts to the device at once, before the page reloads into a newer version. */
  readonly keepDraftsNow?: () => Promise<void>;
}

/** The newest seen message of each conversation, as the device keeps it. */
const deviceSeenMessages: SeenMessages = { newestSeen: readSeenMessageId, markSeen: keepSeenMessageId };

/** What the portal screen draws of the session's state. */
export interface PortalState {
  readonly portal: PortalContext;
  readonly attendances: readonly Attendance[];
  readonly selectedAttendance: Attendance | null;
  readonly updateMessage: string | null;
}

export interface PortalScreenProps {
  readonly api: PortalClient;
  readonly session: PortalSession;
  /** Handed down by the shell rather than read here: the shell draws a new state as a transition. */
  readonly state: PortalState;
  readonly versionLabel: string;
  /** Where the conversations' newest seen messages are kept; the device's web storage unless a test says. */
  readonly seenMessages?: SeenMessages;
}

/**
 * Starts a session operation without waiting for it. The session signs the customer out when it has
 * expired; any other failure leaves the screen as it was, so there is nothing more to show here.
 */
function startDetached(operation: () => Promise<void>): void {
  // The empty handler marks the rejection as handled; without it each failure would surface as an
  // unhandled rejection.
  operation().catch(() => {});
}

export function PortalScreen(props: PortalScreenProps) {
  const { api, session, versionLabel } = props;
  const { portal, attendances, selectedAttendance, updateMessage } = props.state;
  const wide = useMediaQuery(wideLayoutQuery, { noSsr: true });
  const [newAttendanceOpen, setNewAttendanceOpen] = useState(false);
  const [filter, setFilter] = useState<AttendanceFilter>(noFilter);
  const listScroll = useRef<ListScroll>({ top: 0 }).current;
  useSilentReload(session.reloadQuietly);
  const { refreshing, refresh } = useRefresh(session.loadPortal);
  useBackToList(!wide && selectedAttendance !== null, () => session.selectAttendance(null));
  useKeptPlace(portal, selectedAttendance);
  const { drafts } = session;
  const businessGroupId = selectedBusinessGroup(portal)?.id ?? null;
  // Each attendance's pencil follows the drafts by itself: the key that starts or empties a draft draws that
  // pencil, not the list around it nor the open conversation.
  const draftMarks = useMemo(() => draftMarksOf(drafts, businessGroupId), [drafts, businessGroupId]);

  const { requestSignOut, confirmation: signOutConfirmation } = useSignOutConfirmation({
    hasDrafts: () => drafts.keysWithDraft().size > 0,
    signOut: () => startDetached(session.logout),
  });
  // What is being typed goes to the device before the page reloads into the newer version.
  const updateKeepingDrafts = () =>
    (session.keepDraftsNow?.() ?? Promise.resolve()).catch(() => {}).then(() => updateApp());
  const seenMessages = props.seenMessages ?? deviceSeenMessages;

  const sharedFiles = useSharedFiles();
  const chooseForSharedFiles = (attendance: Attendance) => {
    sharedFiles.choose(attendance.id);
    session.selectAttendance(attendance);
  };

  const openNewAttendance = () => setNewAttendanceOpen(true);
  const onNewAttendanceClosed = (created: Attendance | null) => {
    setNewAttendanceOpen(false);
    if (created !== null) startDetached(() => session.adoptAttendance(created));
  };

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
        onBack={() => session.selectAttendance(null)}
        onRefresh={session.loadPortal}
        onListRefresh={session.reloadAttendances}
        draft={{ store: drafts, key: draftKey(businessGroupId, selectedAttendance.id) }}
        shared={sharedFiles.slotFor(selectedAttendance.id)}
        seen={{ store: seenMessages, key: seenKey(portal.userId, businessGroupId, selectedAttendance.id) }}
      />
    );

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
        versionLabel={versionLabel}
        canChooseAnotherGroup={portal.businessGroups.length > 1}
        onChooseAnotherGroup={() => startDetached(session.chooseAnotherBusinessGroup)}
        onRefresh={refresh}
        refreshing={refreshing}
        onLogout={requestSignOut}
      />
      {updateMessage !== null && <UpdateBanner message={updateMessage} onUpdate={updateKeepingDrafts} />}
      {/* The three slots keep their places in both layouts, so turning the device keeps the open conversation. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {showList && (
          <Box
            component="nav"
            aria-label="Atendimentos"
            sx={{ width: wide ? 380 : '100%', flexShrink: 0, minHeight: 0 }}
          >
            <AttendanceListPane
              draftMarks={draftMarks}
              portal={portal}
              attendances={attendances}
              selectedAttendance={selectedAttendance}
              onSelect={session.selectAttendance}
              onNewAttendance={openNewAttendance}
              filter={filter}
              onFilterChange={setFilter}
              scroll={listScroll}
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
      {signOutConfirmation}
      <NewAttendanceDialog
        open={newAttendanceOpen}
        api={api}
        portal={portal}
        onClose={onNewAttendanceClosed}
      />
      {sharedFiles.unplaced.length > 0 && (
        <Suspense fallback={null}>
          <SharedFilesPicker
            fileNames={sharedFiles.unplaced.map((file) => file.name)}
            attendances={attendances}
            onChoose={chooseForSharedFiles}
            onDiscard={sharedFiles.discardAll}
          />
        </Suspense>
      )}
    </Box>
  );
}
