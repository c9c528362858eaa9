import { useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { whenInViewFor } from '../../platform/lingeringView';
import { AudioPreview, type MediaPreviewProps } from './AudioPreview';
import { PlayerLayout } from './PlayerLayout';
import { rememberedDuration, timelineLabel } from './playbackTime';
import { speedArrowStyle, speedLabel, speedRootStyle, speedSelectStyle } from './SpeedSelect';
import { VideoPreview } from './VideoPreview';

// The face draws what a player shows at rest with plain elements and style objects made once: a scroll
// through a long conversation mounts players every few frames, and a media element, the themed button
// with its tooltip and the player's listeners cost far more to mount than a picture of them.
const playButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: '0 0 auto',
  boxSizing: 'border-box',
  width: 48,
  height: 48,
  padding: 8,
  margin: 0,
  border: 0,
  borderRadius: '50%',
  background: 'none',
  cursor: 'pointer',
};
const iconStyle: CSSProperties = { width: 24, height: 24, fill: 'currentColor', flexShrink: 0 };
const trackStyle: CSSProperties = { display: 'block', width: '100%', minWidth: 0, height: 48, margin: 0 };
const speedTextStyle: CSSProperties = {
  ...speedSelectStyle,
  display: 'inline-flex',
  alignItems: 'center',
  cursor: 'default',
};
const fullscreenStyle: CSSProperties = {
  ...playButtonStyle,
  color: 'rgba(0, 0, 0, 0.54)',
  cursor: 'default',
};
const pictureStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  aspectRatio: '16 / 9',
  borderRadius: 8,
  backgroundColor: '#F1F5F9',
  cursor: 'pointer',
};
const awakeStyle: CSSProperties = { display: 'contents' };

/** Marks the parts of a face whose press plays: the play button, and a video's picture. */
const playsAttribute = 'data-plays';

const playPath = 'M8 5v14l11-7z';
const fullscreenPath = 'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z';

function Icon({ path, style = iconStyle }: { path: string; style?: CSSProperties }) {
  return (
    <svg aria-hidden="true" focusable="false" viewBox="0 0 24 24" style={style}>
      <path d={path} />
    </svg>
  );
}

function PlayFace() {
  const theme = useTheme();
  return (
    <button
      type="button"
      aria-label="Reproduzir"
      title="Reproduzir"
      {...{ [playsAttribute]: '' }}
      style={{ ...playButtonStyle, color: theme.palette.primary.main }}
    >
      <Icon path={playPath} />
    </button>
  );
}

/** The timeline at rest: the browser's slider, disabled until a player knows the length. */
function TrackFace() {
  const theme = useTheme();
  return (
    <input
      type="range"
      aria-label="Posicao"
      disabled
      min={0}
      max={0}
      value={0}
      readOnly
      style={{ ...trackStyle, accentColor: theme.palette.primary.main }}
    />
  );
}

function SpeedFace() {
  return (
    <span aria-hidden="true" style={speedRootStyle}>
      <span style={speedTextStyle}>{speedLabel(1)}</span>
      <Icon path="M7 10l5 5 5-5z" style={speedArrowStyle} />
    </span>
  );
}

/**
 * What a player shows at rest, in the player's own layout, so that the two are the same size. A video shows no
 * frame of its own: a plain picture area at 16:9, where a tap plays.
 */
function PlayerFace({ kind, url, title }: { kind: 'audio' | 'video'; url: string; title: string }) {
  const video = kind === 'video';
  return (
    <PlayerLayout
      kind={kind}
      media={video ? <div aria-hidden="true" {...{ [playsAttribute]: '' }} style={pictureStyle} /> : null}
      controls={{
        title,
        play: <PlayFace />,
        track: <TrackFace />,
        time: timelineLabel(0, rememberedDuration(url)),
        speed: <SpeedFace />,
        fullscreen: video ? (
          <span aria-hidden="true" style={fullscreenStyle}>
            <Icon path={fullscreenPath} />
          </span>
        ) : undefined,
      }}
    />
  );
}

interface Awakening {
  readonly play: boolean;
  readonly focus: boolean;
}

/**
 * How long a face stays in view before it becomes the real player by itself, so that what the customer
 * stops to look at shows its length and a video its picture, while a fast scroll passes faces by.
 */
const lingerMs = 700;

const pressesPlay = (target: EventTarget) =>
  target instanceof Element && target.closest(`[${playsAttribute}]`) !== null;

/**
 * A player that shows its face at rest and becomes the real one at the customer's first touch, focus or
 * key on it. A press of play mounts the player within that press and starts it there, so the browser
 * takes it as the customer's gesture.
 */
export function PlayerOnDemand({ kind, url, title }: MediaPreviewProps & { kind: 'audio' | 'video' }) {
  const [awakening, setAwakening] = useState<Awakening | null>(null);
  const awake = useRef<HTMLDivElement>(null);
  // A press of play focuses the button before its click: that focus is the press's, not a keyboard's.
  const pressing = useRef(false);
  const face = useRef<HTMLDivElement>(null);
  const asleep = awakening === null;

  useEffect(() => {
    const shown = face.current?.firstElementChild;
    if (!asleep || shown == null) return;
    return whenInViewFor(shown, lingerMs, () =>
      setAwakening((current) => current ?? { play: false, focus: false }),
    );
  }, [asleep]);

  useLayoutEffect(() => {
    if (!awakening?.focus) return;
    awake.current
      ?.querySelector<HTMLElement>('button[aria-label="Reproduzir"], button[aria-label="Pausar"]')
      ?.focus();
  }, [awakening]);

  if (awakening !== null) {
    const Player = kind === 'audio' ? AudioPreview : VideoPreview;
    return (
      <div ref={awake} style={awakeStyle}>
        <Player url={url} title={title} playAtOnce={awakening.play} />
      </div>
    );
  }

  const wake = (next: Awakening) => setAwakening((current) => current ?? next);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the face only hands over to the real player.
    <div
      ref={face}
      style={awakeStyle}
      onPointerDown={(event: PointerEvent) => {
        if (pressesPlay(event.target)) pressing.current = true;
        else wake({ play: false, focus: false });
      }}
      onPointerCancel={() => {
        pressing.current = false;
      }}
      onFocus={(event: FocusEvent) => {
        if (!pressing.current || !pressesPlay(event.target)) wake({ play: false, focus: true });
      }}
      onKeyDown={() => wake({ play: false, focus: true })}
      onClick={(event: MouseEvent) => {
        if (!pressesPlay(event.target)) return;
        pressing.current = false;
        flushSync(() => wake({ play: true, focus: true }));
      }}
    >
      <PlayerFace kind={kind} url={url} title={title} />
    </div>
  );
}
