import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { recordingClock } from './attachmentRules';
import { VoiceBar } from './VoiceBar';
import { VoiceBarButton } from './VoiceBarButton';

const meterBars = 12;

/** How loud the microphone is now: bars that light up from the left. */
function LevelMeter(props: { level: number }) {
  const percent = Math.round(props.level * 100);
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

/** The composer while a voice note is recorded: its running time, its loudness, and the way to stop it. */
export function VoiceRecordingBar(props: {
  elapsedMs: number;
  level: number;
  onDiscard: () => void;
  onStop: () => void;
}) {
  return (
    <VoiceBar
      label="Gravando mensagem de voz"
      // Escape drops the recording, as it closes anything begun by mistake.
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onDiscard();
      }}
    >
      <VoiceBarButton label="Descartar" onClick={props.onDiscard}>
        <DeleteOutlined />
      </VoiceBarButton>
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
      <VoiceBarButton label="Parar gravacao" onClick={props.onStop} filled main>
        <StopIcon />
      </VoiceBarButton>
    </VoiceBar>
  );
}
