/*
 * Draws the two bars of a voice note, one while it is recorded and one while it is listened to
 * before sending. Both are controlled by props alone: the parent supplies the time, level or
 * recording, and decides which bar stands when a callback fires. They share the row's style and a
 * button that can take the keyboard on appearing.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SendIcon from '@mui/icons-material/Send';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AudioPreview } from './AudioPreview';
import { recordingClock } from './attachmentRules';

/**
 * Also the scale for lighting the bars. Their uneven heights come from the index alone and stay
 * the same as the level changes: bars 0, 1 and 2 are 30%, 67% and 34% high.
 */
const meterBars = 12;

/** How loud the microphone is now: bars that light up from the left. */
function LevelMeter(props: { level: number }) {
  // Expects a level from 0 to 1, as nothing here clamps it: 0.5 is announced as 50, while 1.2
  // would pass the meter's stated maximum of 100.
  const percent = Math.round(props.level * 100);
  // Rounded to whole bars: 0.5 lights 6 of 12, and 0.04 gives 0.48 and so lights none, though 4 is
  // announced.
  const lit = Math.round(props.level * meterBars);
  return (
    <Box
      role="meter"
      aria-label="Nivel do microfone"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      sx={{ display: 'flex', alignItems: 'center', gap: '3px', height: 24, flex: 1, minWidth: 0 }}
    >
      {Array.from({ length: meterBars }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed places, never reordered.
          key={index}
          sx={{
            width: 4,
            borderRadius: 2,
            height: `${30 + ((index * 37) % 70)}%`,
            backgroundColor: index < lit ? 'primary.main' : 'action.disabledBackground',
            transition: 'background-color 80ms linear',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * An icon alone has no readable name, so the one label serves both the tooltip and the screen
 * reader.
 */
function BarButton(props: {
  label: string;
  onClick: () => void;
  /**
   * Changes only the colours; focus is set apart by "main", though both bars give the two to the
   * same button.
   */
  filled?: boolean;
  /** The bar's main action takes the keyboard when the bar appears. */
  main?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        autoFocus={props.main}
        onClick={props.onClick}
        sx={
          props.filled
            ? {
                backgroundColor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { backgroundColor: 'primary.dark' },
              }
            : {}
        }
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The bottom padding adds the device's safe area to 8 px, so the buttons stay clear of a phone's
 * home indicator; where there is no such inset it is just 8 px. "as const" keeps values such as
 * 'flex' literal, as the sx type needs.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 1.5,
  pt: 1,
  pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  backgroundColor: '#FFFFFF',
} as const;

/** The composer while a voice note is recorded: its running time, its loudness, and the way to stop it. */
export function VoiceRecordingBar(props: {
  /**
   * In milliseconds; the bar runs no timer, so the clock moves only when the parent renders it
   * with a new value.
   */
  elapsedMs: number;
  level: number;
  onDiscard: () => void;
  onStop: () => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Gravando mensagem de voz"
      // Escape drops the recording, as it closes anything begun by mistake.
      onKeyDown={(event) => {
        // Key presses reach the group only from a focused element inside it. The stop button takes
        // focus as the bar appears, so Escape works at once.
        if (event.key === 'Escape') props.onDiscard();
      }}
      sx={rowSx}
    >
      <BarButton label="Descartar" onClick={props.onDiscard}>
        <DeleteOutlined />
      </BarButton>
      <Box
        aria-hidden
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          backgroundColor: '#DC2626',
          '@keyframes voicePulse': { '50%': { opacity: 0.3 } },
          animation: 'voicePulse 1.2s ease-in-out infinite',
        }}
      />
      <Typography
        role="timer"
        aria-label="Tempo de gravacao"
        sx={{ fontVariantNumeric: 'tabular-nums', minWidth: 40, fontWeight: 600 }}
      >
        {recordingClock(props.elapsedMs)}
      </Typography>
      <LevelMeter level={props.level} />
      <BarButton label="Parar gravacao" onClick={props.onStop} filled main>
        <StopIcon />
      </BarButton>
    </Box>
  );
}

/** The recorded voice note, to listen to before it is sent or dropped. */
export function VoicePreviewBar(props: {
  url: string;
  title: string;
  /**
   * Reached by the button alone: this bar has no Escape handler, unlike the recording one.
   */
  onDiscard: () => void;
  onSend: () => void;
}) {
  return (
    <Box role="group" aria-label="Mensagem de voz gravada" sx={rowSx}>
      <BarButton label="Descartar" onClick={props.onDiscard}>
        <DeleteOutlined />
      </BarButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <AudioPreview url={props.url} title={props.title} />
      </Box>
      <BarButton label="Enviar" onClick={props.onSend} filled main>
        <SendIcon />
      </BarButton>
    </Box>
  );
}
