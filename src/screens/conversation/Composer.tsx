import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useEffect, useId, useRef } from 'react';
import type { PickKind } from '../../platform/filePicker';
import { compactHeight } from '../../ui/compactHeight';
import { AttachButton } from './AttachButton';
import { voiceNoteTitle } from './messageLayout';
import type { VoiceNoteState } from './useVoiceNote';
import { VoicePreviewBar } from './VoicePreviewBar';
import { VoiceRecordingBar } from './VoiceRecordingBar';

export interface VoiceNoteControls {
  readonly available: boolean;
  readonly state: VoiceNoteState;
  readonly start: () => void;
  readonly stop: () => void;
  readonly discard: () => void;
  readonly send: () => void;
}

const recordLabel = 'Gravar mensagem de voz';

const hint = 'Escreva sua mensagem';

/** What a physical keyboard does in the field, which nothing on screen says. */
export const keyboardHint = 'Enter adiciona uma linha. Ctrl+Enter envia a mensagem.';

// Read with the field, not shown.
const hiddenHintStyle = { display: 'none' } as const;

/**
 * The text field and its buttons. Enter starts a new line, as on a phone keyboard; Ctrl+Enter (or
 * Cmd+Enter) sends from a physical keyboard. The field stays editable while a send runs.
 */
export function Composer(props: {
  value: string;
  onChange: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  onAttach: (kind: PickKind) => void;
  /** Files pasted into the field, such as a screenshot; text pastes as usual. */
  onPasteFiles: (files: readonly File[]) => void;
  voice: VoiceNoteControls;
  /** The field's id, for a way to it from elsewhere (the conversation's skip link). */
  id?: string;
  /** A physical keyboard is likely (a wide screen): the field's description tells how to send from it. */
  withKeyboardHint?: boolean;
}) {
  const hintId = useId();
  // A draft brought back reads on from its end, where the customer stopped typing. Stable, so it runs only
  // when the field appears, not on every keystroke.
  const field = useRef<HTMLTextAreaElement | null>(null);
  const placeCaretAtEnd = useCallback((element: HTMLTextAreaElement | null) => {
    field.current = element;
    element?.setSelectionRange(element.value.length, element.value.length);
  }, []);
  // The field keeps the focus through a send and an upload, so a phone's keyboard stays up for the next
  // message: the buttons do not take it on a press, and a send or a file chosen from the menu gives it back.
  // Stable across keys, so a key draws the field again and not the buttons beside it.
  const { onSend, onAttach, voice } = props;
  const send = useCallback(() => {
    keepFocusIn(field.current);
    onSend();
  }, [onSend]);
  const attach = useCallback(
    (kind: PickKind) => {
      onAttach(kind);
      // After the menu's closing has put the focus back on its button.
      setTimeout(() => keepFocusIn(field.current), 0);
    },
    [onAttach],
  );
  // The voice bars stand in for the field; when one goes, the keyboard comes back to the field.
  const barShown = voice.state.phase === 'recording' || voice.state.phase === 'preview';
  const barWasShown = useRef(false);
  useEffect(() => {
    if (barWasShown.current && !barShown) field.current?.focus();
    barWasShown.current = barShown;
  }, [barShown]);
  if (voice.state.phase === 'recording') {
    return (
      <VoiceRecordingBar
        elapsedMs={voice.state.elapsedMs}
        level={voice.state.level}
        onDiscard={voice.discard}
        onStop={voice.stop}
      />
    );
  }
  if (voice.state.phase === 'preview') {
    return (
      <VoicePreviewBar
        url={voice.state.url}
        title={voiceNoteTitle}
        onDiscard={voice.discard}
        onSend={voice.send}
      />
    );
  }
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        [compactHeight]: { pt: 0.5, pb: 'calc(4px + env(safe-area-inset-bottom, 0px))' },
        backgroundColor: '#FFFFFF',
      }}
    >
      <AttachButton disabled={props.sending} onChoose={attach} />
      <TextField
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.nativeEvent.isComposing) {
            event.preventDefault();
            send();
          }
        }}
        onPaste={(event) => {
          const files = [...event.clipboardData.files];
          // A copy from a spreadsheet or a page carries a picture of itself beside its text: the text wins.
          if (files.length === 0 || event.clipboardData.getData('text/plain') !== '') return;
          event.preventDefault();
          props.onPasteFiles(files);
        }}
        placeholder={hint}
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        size="small"
        inputRef={placeCaretAtEnd}
        id={props.id}
        slotProps={{
          htmlInput: {
            'aria-label': hint,
            'aria-describedby': props.withKeyboardHint ? hintId : undefined,
            enterKeyHint: 'enter',
          },
        }}
      />
      {props.withKeyboardHint && (
        <span id={hintId} style={hiddenHintStyle}>
          {keyboardHint}
        </span>
      )}
      {props.value === '' && voice.available && (
        <RecordButton onStart={voice.start} starting={voice.state.phase === 'starting'} />
      )}
      <SendButton sending={props.sending} onSend={send} />
    </Box>
  );
}

function keepFocusIn(field: HTMLTextAreaElement | null) {
  field?.focus({ preventScroll: true });
}

const RecordButton = memo(function RecordButton(props: { onStart: () => void; starting: boolean }) {
  return (
    <Tooltip title={recordLabel}>
      <span>
        <IconButton aria-label={recordLabel} onClick={props.onStart} disabled={props.starting}>
          <MicIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
});

const sendButtonStyle = {
  backgroundColor: 'primary.main',
  color: 'primary.contrastText',
  '&:hover': { backgroundColor: 'primary.dark' },
  '&.Mui-disabled': { backgroundColor: 'action.disabledBackground' },
} as const;

const SendButton = memo(function SendButton(props: { sending: boolean; onSend: () => void }) {
  return (
    <Tooltip title="Enviar">
      <span>
        <IconButton
          aria-label="Enviar"
          onMouseDown={(event) => event.preventDefault()}
          onClick={props.onSend}
          disabled={props.sending}
          sx={sendButtonStyle}
        >
          {props.sending ? <CircularProgress size={18} thickness={5} color="inherit" /> : <SendIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
});
