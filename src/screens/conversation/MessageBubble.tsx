import { type CSSProperties, memo } from 'react';
import type { SupportMessage } from '../../api/records';
import { colors } from '../../ui/colors';
import { dateTimeLabel, timeLabel } from '../../ui/dateTimeLabel';
import { MediaPreview } from './MediaPreview';
import { MessageText } from './MessageText';
import { isOwnMessage, messageText, senderLabel } from './messageLayout';
import { useSearchMarks } from './searchMarks';

const ownBorder = '#BFDBFE';

// Fixed styles as plain style objects made once: a scroll through a long conversation mounts bubbles every
// frame, and these skip the theme lookups and style serialising that `sx` does on each mount. The text
// inherits the page's body font, size aside, as Typography's body text would.
const bubbleBase: CSSProperties = {
  // On a phone both sides stay in view, so a long message never looks like the other party's.
  maxWidth: 'min(620px, 85%)',
  boxSizing: 'border-box',
  marginBottom: 10,
  padding: '8px 12px',
  borderRadius: 8,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  overflowWrap: 'anywhere',
};
const ownBubble: CSSProperties = {
  ...bubbleBase,
  alignSelf: 'flex-end',
  backgroundColor: colors.selectedBackground,
  border: `1px solid ${ownBorder}`,
};
const teamBubble: CSSProperties = {
  ...bubbleBase,
  alignSelf: 'flex-start',
  backgroundColor: '#FFFFFF',
  border: `1px solid ${colors.border}`,
};
// The match a search is on, ringed: a match in the name of a picture or a player shows this way alone.
const currentRing = `0 0 0 2px ${colors.amber}`;
const ownCurrentBubble: CSSProperties = { ...ownBubble, boxShadow: currentRing };
const teamCurrentBubble: CSSProperties = { ...teamBubble, boxShadow: currentRing };
const senderStyle: CSSProperties = { margin: 0, fontSize: 12, fontWeight: 700, color: colors.slate };
const dateStyle: CSSProperties = { margin: 0, fontSize: 11, color: colors.slate };
const gapStyle: CSSProperties = { height: 6, flexShrink: 0 };
const mediaStyle: CSSProperties = { maxWidth: '100%' };
const mediaAboveTextStyle: CSSProperties = { maxWidth: '100%', marginBottom: 6 };

// A search that marks the text alone leaves the picture or the player as it was.
const StillMedia = memo(MediaPreview);

/**
 * One message: the customer's own on the right, the team's on the left, with what an open search found in
 * it marked. Memoised, as the list keeps unchanged records identical between polls.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  timeOnly = false,
}: {
  message: SupportMessage;
  /** The separator above names the day ("Hoje", "Ontem"): the time alone, "19:20". */
  timeOnly?: boolean;
}) {
  const text = messageText(message);
  const marks = useSearchMarks(message);
  const current = marks?.current === true;
  const fileMarked = marks !== null && marks.fileName.length > 0;
  const own = isOwnMessage(message);
  return (
    <div style={current ? (own ? ownCurrentBubble : teamCurrentBubble) : own ? ownBubble : teamBubble}>
      <p style={senderStyle}>{senderLabel(message)}</p>
      <div style={gapStyle} />
      {message.mediaUrl !== null && (
        <div style={text === null ? mediaStyle : mediaAboveTextStyle}>
          <StillMedia
            message={message}
            fileNameMarks={fileMarked ? marks.fileName : undefined}
            current={fileMarked && current}
          />
        </div>
      )}
      {text !== null && <MessageText text={text} marks={marks?.text} current={current} />}
      <div style={gapStyle} />
      <p style={dateStyle}>{timeOnly ? timeLabel(message.createdAt) : dateTimeLabel(message.createdAt)}</p>
    </div>
  );
});
