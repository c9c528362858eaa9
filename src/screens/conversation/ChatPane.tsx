import Divider from '@mui/material/Divider';
import { memo, useCallback, useId, useMemo, useSyncExternalStore } from 'react';
import type { Attendance } from '../../api/records';
import type { PickKind } from '../../platform/filePicker';
import { TransientNotice } from '../../ui/TransientNotice';
import { ChatHeader } from './ChatHeader';
import { ConnectionStatusLine } from './ConnectionStatusLine';
import type { ConversationScroller } from './ConversationScroller';
import { DraftComposer } from './DraftComposer';
import { DropZone } from './DropZone';
import { JumpToEndButton } from './JumpToEndButton';
import { MessageList } from './MessageList';
import type { SeenSlot } from './newMessages';
import { PendingUploadList } from './PendingUploadList';
import { PictureViewerHost } from './PictureViewerHost';
import { SharedFileList, type SharedFilesSlot } from './SharedFileList';
import { SkipToComposer } from './SkipToComposer';
import { SearchMarksContext } from './searchMarks';
import { type ConversationClient, useConversation } from './useConversation';
import { useConversationSearch } from './useConversationSearch';
import { useFileDrop } from './useFileDrop';
import { useNewMessagesLine } from './useNewMessagesLine';
import type { DraftSlot } from './useOutgoing';
import { useVoiceNote } from './useVoiceNote';

// Plain styles rather than `sx`: the pane draws again on every poll that adds a message, and fixed style
// objects cost React nothing to compare where `sx` is worked out anew each time.
const paneStyle = {
  height: '100%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
} as const;
const listAreaStyle = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
} as const;
// Read by screen readers only.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

// A poll commits the pane; the pieces around the list draw again only when their own props change.
const StillHeader = memo(ChatHeader);
const StillUploads = memo(PendingUploadList);
const StillDropZone = memo(DropZone);
const StillNotice = memo(TransientNotice);
const noticeDockStyle = { position: 'relative', height: 0, zIndex: 2 } as const;
const divider = <Divider />;

export interface ChatPaneProps {
  readonly api: ConversationClient;
  readonly attendance: Attendance;
  readonly showBack: boolean;
  readonly onBack: () => void;
  /** Reloads the portal; rejects with any error but an expired session. */
  readonly onRefresh: () => Promise<void>;
  /** Reloads the attendance list alone, after a poll that brought a reply; without it, `onRefresh` does. */
  readonly onListRefresh?: () => Promise<void>;
  /** Keeps the composer's text for when the attendance is opened again. */
  readonly draft: DraftSlot;
  /** Files another app shared, waiting above the composer for "Enviar" or "Descartar". */
  readonly shared?: SharedFilesSlot;
  /** Where the newest of the team's messages seen is kept, for the "Novas mensagens" line. */
  readonly seen?: SeenSlot;
}

/**
 * The conversation of one attendance, keyed by its id: a reload brings a new record of the same attendance,
 * which only renews the header, while another attendance gets a fresh pane with its own first load.
 */
export function ChatPane(props: ChatPaneProps) {
  return <Conversation key={props.attendance.id} {...props} />;
}

function Conversation(props: ChatPaneProps) {
  const { api, attendance, showBack, onBack, onRefresh, onListRefresh, draft, shared } = props;
  const conversation = useConversation({
    api,
    attendanceId: attendance.id,
    onRefresh,
    onListRefresh,
    draft,
  });
  const { scroller, outgoing } = conversation;
  const composerId = useId();
  const newFrom = useNewMessagesLine({
    seen: props.seen,
    messages: conversation.messages,
    loading: conversation.loading,
    scroller,
  });
  const search = useConversationSearch({ messages: conversation.messages, scroller });
  const { dragging, dropHandlers } = useFileDrop(outgoing.dropFiles);
  const voice = useVoiceNote({
    onSend: (file) => void outgoing.attachFiles([file]),
    onError: conversation.toast,
  });
  // Stable, so that a poll, which commits the pane, leaves the composer and its self-sizing field alone.
  const { send, attach, pasteFiles } = outgoing;
  const onSend = useCallback(() => void send(), [send]);
  const onAttach = useCallback((kind: PickKind) => void attach(kind), [attach]);
  const onPasteFiles = useCallback((files: readonly File[]) => void pasteFiles(files), [pasteFiles]);
  const {
    available: voiceAvailable,
    state: voiceState,
    start: startVoice,
    stop: stopVoice,
    discard: discardVoice,
    send: sendVoice,
  } = voice;
  const composerVoice = useMemo(
    () => ({
      available: voiceAvailable,
      state: voiceState,
      discard: discardVoice,
      send: sendVoice,
      start: () => void startVoice(),
      stop: () => void stopVoice(),
    }),
    [voiceAvailable, voiceState, discardVoice, sendVoice, startVoice, stopVoice],
  );
  return (
    <section aria-label="Conversa" {...dropHandlers} style={paneStyle}>
      {/* On a wide screen, with a keyboard at hand: straight to the composer, and how it sends. */}
      {!showBack && <SkipToComposer composerId={composerId} />}
      <StillHeader
        attendance={attendance}
        showBack={showBack}
        onBack={onBack}
        onSearch={search.open}
        search={search.bar}
      />
      {divider}
      <ConnectionStatusLine stale={conversation.stale} />
      <div style={listAreaStyle}>
        <PictureViewerHost messages={conversation.messages}>
          <SearchMarksContext.Provider value={search.marks}>
            <MessageList
              messages={conversation.messages}
              loading={conversation.loading}
              scroller={scroller}
              newFrom={newFrom}
            />
          </SearchMarksContext.Provider>
        </PictureViewerHost>
        <WayBackToEnd scroller={scroller} loading={conversation.loading} />
      </div>
      <div role="status" aria-live="polite" style={visuallyHidden}>
        {conversation.announcement}
      </div>
      {/* A notice stands on the composer's top edge, over the end of the list, never over the composer. */}
      <div style={noticeDockStyle}>
        <StillNotice notice={conversation.notice} onClose={conversation.dismissNotice} placement="pane" />
      </div>
      {divider}
      {shared && (
        <SharedFileList
          files={shared.files}
          onSend={(file) => {
            shared.take(file);
            void outgoing.attachFiles([file], {
              source: 'share',
              onSettled: (_file, outcome) => shared.settle(file, outcome),
            });
          }}
          onDiscard={shared.discard}
        />
      )}
      <StillUploads uploads={outgoing.uploads} onCancel={outgoing.cancelUpload} />
      <DraftComposer
        drafts={draft.store}
        draftKey={draft.key}
        sending={outgoing.sending}
        onSend={onSend}
        onAttach={onAttach}
        onPasteFiles={onPasteFiles}
        voice={composerVoice}
        id={composerId}
        withKeyboardHint={!showBack}
      />
      <StillDropZone visible={dragging} />
    </section>
  );
}

/**
 * "Ir para o fim" as the reader's place has it: the one piece drawn again when the reader leaves or reaches
 * the end, or a poll counts a message, rather than the whole pane.
 */
const WayBackToEnd = memo(function WayBackToEnd(props: { scroller: ConversationScroller; loading: boolean }) {
  const { scroller } = props;
  const atEnd = useSyncExternalStore(scroller.subscribe, () => scroller.isAtEnd);
  const unseen = useSyncExternalStore(scroller.subscribe, () => scroller.unseenCount);
  return <JumpToEndButton visible={!atEnd && !props.loading} unseen={unseen} onClick={scroller.jumpToEnd} />;
});
