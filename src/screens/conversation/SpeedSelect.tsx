import NativeSelect from '@mui/material/NativeSelect';

export const playbackSpeeds = [1, 1.25, 1.5, 2] as const;

/** At least one decimal digit, then "x": 1.0x, 1.25x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

export function SpeedSelect(props: { speed: number; onChange: (speed: number) => void }) {
  return (
    <NativeSelect
      value={String(props.speed)}
      onChange={(event) => {
        const speed = Number(event.target.value);
        if (event.target.value !== '' && Number.isFinite(speed) && speed > 0) props.onChange(speed);
      }}
      disableUnderline
      inputProps={{ 'aria-label': 'Velocidade' }}
      sx={{ flexShrink: 0, minHeight: 48, fontSize: 13, fontWeight: 600 }}
    >
      {playbackSpeeds.map((speed) => (
        <option key={speed} value={String(speed)}>
          {speedLabel(speed)}
        </option>
      ))}
    </NativeSelect>
  );
}
