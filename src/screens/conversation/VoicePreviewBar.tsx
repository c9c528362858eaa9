/*
 * Puts a discard button, an audio player and a filled send button into the shared voice bar. It
 * holds no state: the parent owns the recording's address and decides what each button does.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import { AudioPreview } from './AudioPreview';
import { VoiceBar } from './VoiceBar';
import { VoiceBarButton } from './VoiceBarButton';

/** The recorded voice note, to listen to before it is sent or dropped. */
export function VoicePreviewBar(props: {
  url: string;
  title: string;
  onDiscard: () => void;
  onSend: () => void;
}) {
  // Send is the main action, so the keyboard starts there and not on discard.
  return (
    <VoiceBar label="Mensagem de voz gravada">
      <VoiceBarButton label="Descartar" onClick={props.onDiscard}>
        <DeleteOutlined />
      </VoiceBarButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <AudioPreview url={props.url} title={props.title} />
      </Box>
      <VoiceBarButton label="Enviar" onClick={props.onSend} filled main>
        <SendIcon />
      </VoiceBarButton>
    </VoiceBar>
  );
}
