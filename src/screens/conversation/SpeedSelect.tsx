import { type CSSProperties, useRef, useState } from 'react';
import { useBackLevel } from '../../ui/useBackLevel';

export const playbackSpeeds = [1, 1.25, 1.5, 2] as const;

/** At least one decimal digit, then "x": 1.0x, 1.25x. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

// The browser's own select, drawn as the theme's borderless native select is, with style objects made
// once: every player in a scrolled conversation mounts one, and the themed field costs far more to mount
// (its styled wrapper and the autofill animation it starts on each input).
export const speedRootStyle: CSSProperties = {
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  flexShrink: 0,
  fontSize: 13,
  fontWeight: 600,
  lineHeight: '1.4375em',
};
export const speedSelectStyle: CSSProperties = {
  appearance: 'none',
  WebkitAppearance: 'none',
  userSelect: 'none',
  boxSizing: 'border-box',
  // The themed field's height, 48 px and its paddings, all of it the touch target.
  height: 57,
  minWidth: 16,
  margin: 0,
  padding: '4px 24px 5px 0',
  border: 0,
  borderRadius: 0,
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  letterSpacing: 'inherit',
  cursor: 'pointer',
};
export const speedArrowStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: 'calc(50% - 12px)',
  width: 24,
  height: 24,
  fill: 'currentColor',
  color: 'rgba(0, 0, 0, 0.54)',
  pointerEvents: 'none',
};

/** Whether the browser's own list of the select is open; false where the browser cannot tell. */
function pickerOpen(select: HTMLSelectElement): boolean {
  try {
    return select.matches(':open');
  } catch {
    return false;
  }
}

export function SpeedSelect(props: { speed: number; onChange: (speed: number) => void }) {
  const selectRef = useRef<HTMLSelectElement>(null);
  const [picking, setPicking] = useState(false);
  // The open list is a level of back like a menu: back closes it and leaves the conversation. The browser
  // tells no opening or closing of its list, so it is looked at from a press that may open it until it shuts.
  useBackLevel(picking, () => selectRef.current?.blur());
  const watchPicker = () => {
    requestAnimationFrame(function check() {
      const select = selectRef.current;
      const open = select !== null && pickerOpen(select);
      setPicking(open);
      if (open) requestAnimationFrame(check);
    });
  };
  return (
    <span style={speedRootStyle}>
      <select
        ref={selectRef}
        onPointerDown={watchPicker}
        onClick={watchPicker}
        onKeyDown={watchPicker}
        aria-label="Velocidade"
        value={String(props.speed)}
        onChange={(event) => {
          const speed = Number(event.target.value);
          if (event.target.value !== '' && Number.isFinite(speed) && speed > 0) props.onChange(speed);
        }}
        style={speedSelectStyle}
      >
        {playbackSpeeds.map((speed) => (
          <option key={speed} value={String(speed)}>
            {speedLabel(speed)}
          </option>
        ))}
      </select>
      <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" style={speedArrowStyle}>
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </span>
  );
}
