import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../../ui/colors';

// Fixed styles made once, as plain style objects: a scroll through a conversation full of voice notes mounts
// players and their faces every few frames, and these skip what `sx` works out on each mount.
const audioFrameStyle: CSSProperties = {
  width: 300,
  maxWidth: '100%',
  boxSizing: 'border-box',
  backgroundColor: '#F8FAFC',
  border: `1px solid ${colors.border}`,
  borderRadius: 8,
};
const audioRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, paddingRight: 8 };
const audioMiddleStyle: CSSProperties = { flex: 1, minWidth: 0, paddingTop: 6 };
const audioTimeStyle: CSSProperties = { margin: '-8px 0 4px', fontSize: 12, color: colors.slate };
const videoColumnStyle: CSSProperties = { width: 320, maxWidth: '100%' };
// A video still being prepared, or one that failed, is as wide as what stands for its picture.
const videoFittedStyle: CSSProperties = { width: 'auto', maxWidth: '100%' };
const videoRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 };
const videoCaptionStyle: CSSProperties = { flex: 1, minWidth: 0, padding: '0 4px' };
const videoTimeStyle: CSSProperties = { margin: 0, fontSize: 12, color: colors.slate };
/** A title on one line, cut with an ellipsis; the whole of it in the tooltip of the browser. */
const titleStyle: CSSProperties = {
  margin: 0,
  fontSize: 14,
  lineHeight: 1.2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** What a player's controls show, as pieces the real player and its face at rest each draw their own way. */
export interface PlayerControls {
  readonly title: string;
  readonly play: ReactNode;
  readonly track: ReactNode;
  /** The elapsed and the total time. */
  readonly time: string;
  readonly speed: ReactNode;
  /** A video's, at the end of its row. */
  readonly fullscreen?: ReactNode;
}

function Title({ title }: { title: string }) {
  return (
    <p title={title} style={titleStyle}>
      {title}
    </p>
  );
}

/**
 * Where each part of a player stands, the one layout of the real player and of its face, so that the two
 * are the same size: the list guesses the height of an undrawn message from it. An audio player has play
 * beside the title, the timeline with its times under the title, and the speed; a video has its picture,
 * the timeline under it, and a row of play, title and times, speed and full screen.
 *
 * `media` comes first: the media element (an audio element draws nothing), what stands for a video's picture,
 * or what a failed file says. `controls` is null where there are none to use.
 */
export function PlayerLayout({
  kind,
  media,
  controls,
}: {
  kind: 'audio' | 'video';
  media: ReactNode;
  controls: PlayerControls | null;
}) {
  if (kind === 'audio') {
    return (
      <div style={audioFrameStyle}>
        {media}
        {controls !== null && (
          <div style={audioRowStyle}>
            {controls.play}
            <div style={audioMiddleStyle}>
              <Title title={controls.title} />
              {controls.track}
              <p style={audioTimeStyle}>{controls.time}</p>
            </div>
            {controls.speed}
          </div>
        )}
      </div>
    );
  }
  return (
    <div style={controls === null ? videoFittedStyle : videoColumnStyle}>
      {media}
      {controls !== null && (
        <>
          {controls.track}
          <div style={videoRowStyle}>
            {controls.play}
            <div style={videoCaptionStyle}>
              <Title title={controls.title} />
              <p style={videoTimeStyle}>{controls.time}</p>
            </div>
            {controls.speed}
            {controls.fullscreen}
          </div>
        </>
      )}
    </div>
  );
}
