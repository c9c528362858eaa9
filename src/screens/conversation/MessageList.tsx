import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type Ref } from 'react';
import type { SupportMessage } from '../../api/records';
import { MessageBubble } from './MessageBubble';

/** Keys by message id; a repeated id (the server's, not ours) gets its place appended to stay unique. */
function messageKeys(messages: readonly SupportMessage[]): string[] {
  const seen = new Set<number>();
  return messages.map((message, index) => {
    if (seen.has(message.id)) return `${message.id}@${index}`;
    seen.add(message.id);
    return String(message.id);
  });
}

/** Memoised so that typing in the composer does not walk the whole conversation. */
export const MessageList = memo(function MessageList(props: {
  messages: readonly SupportMessage[];
  loading: boolean;
  listRef: Ref<HTMLDivElement>;
}) {
  if (props.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando mensagens" />
      </Box>
    );
  }
  const keys = messageKeys(props.messages);
  return (
    <Box
      ref={props.listRef}
      role="list"
      aria-label="Mensagens"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pt: 2,
        pb: '6px',
      }}
    >
      {props.messages.map((message, index) => (
        <MessageBubble key={keys[index]} message={message} />
      ))}
    </Box>
  );
});
