import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { SupportMessage } from '../../api/records';
import { colors } from '../../ui/colors';
import { dateTimeLabel } from '../../ui/dateTimeLabel';
import { MediaPreview } from './MediaPreview';
import { MessageText } from './MessageText';
import { isOwnMessage, messageText, senderLabel } from './messageLayout';

const ownBorder = '#BFDBFE';

/**
 * One message: the customer's own on the right, the team's on the left. Memoised, as the list keeps
 * unchanged records identical between polls.
 */
export const MessageBubble = memo(function MessageBubble({ message }: { message: SupportMessage }) {
  const own = isOwnMessage(message);
  const text = messageText(message);
  return (
    <Box
      sx={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        // On a phone both sides stay in view, so a long message never looks like the other party's.
        maxWidth: 'min(620px, 85%)',
        boxSizing: 'border-box',
        mb: '10px',
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        backgroundColor: own ? colors.selectedBackground : '#FFFFFF',
        border: `1px solid ${own ? ownBorder : colors.border}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        overflowWrap: 'anywhere',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.slate }}>
        {senderLabel(message)}
      </Typography>
      <Box sx={{ height: 6, flexShrink: 0 }} />
      {message.mediaUrl !== null && (
        <Box sx={{ maxWidth: '100%', mb: text === null ? 0 : 0.75 }}>
          <MediaPreview message={message} />
        </Box>
      )}
      {text !== null && <MessageText text={text} />}
      <Box sx={{ height: 6, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 11, color: colors.slate }}>{dateTimeLabel(message.createdAt)}</Typography>
    </Box>
  );
});
