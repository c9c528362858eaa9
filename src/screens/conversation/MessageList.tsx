import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type Ref } from 'react';
import type { SupportMessage } from '../../api/records';
import { conversationItems } from './conversationItems';
import { DaySeparator } from './DaySeparator';
import { MessageBubble } from './MessageBubble';

/** Memoised so that typing in the composer does not walk the whole conversation. */
export const MessageList = memo(function MessageList(props: {
  messages: readonly SupportMessage[];
  loading: boolean;
  listRef: Ref<HTMLDivElement>;
  onScroll: () => void;
}) {
  if (props.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando mensagens" />
      </Box>
    );
  }
  const items = conversationItems(props.messages, new Date());
  return (
    <Box
      ref={props.listRef}
      role="list"
      aria-label="Mensagens"
      // Reachable by Tab, so the arrow and page keys scroll it without a pointer.
      tabIndex={0}
      onScroll={props.onScroll}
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
      {items.map((item) =>
        item.kind === 'day' ? (
          <DaySeparator key={item.key} label={item.label} />
        ) : (
          <MessageBubble key={item.key} message={item.message} />
        ),
      )}
    </Box>
  );
});
